// A piece's weight guessed from its name ("Shakar 1kg", "Suv 0,5 l") when the catalog gives none.
import { round_whole } from "./whole-rounding.js";

// A number, optional spaces, then the unit word, which must end there: the next character, if any,
// is not a letter, digit or underscore (so "500gramm" is no "500 g").
function unit_pattern(words: string): RegExp {
  return new RegExp(`(\\d+(?:\\.\\d+)?)\\s*(?:${words})(?![\\p{L}\\p{N}_])`, "u");
}

/** Tried in this order; the first that matches anywhere in the name gives the grams. */
const PATTERNS: readonly { pattern: RegExp; grams_per_unit: number }[] = [
  { pattern: unit_pattern("kg|кг"), grams_per_unit: 1000 },
  { pattern: unit_pattern("gr|g|гр|г"), grams_per_unit: 1 },
  // A millilitre counts as a gram.
  { pattern: unit_pattern("ml|мл"), grams_per_unit: 1 },
  { pattern: unit_pattern("litr|l|литр|л"), grams_per_unit: 1000 },
];

/** Whole grams, or null when the name says no weight. */
export function estimate_weight_grams(name: string | null | undefined): number | null {
  if (typeof name !== "string") return null;
  const text = name.toLowerCase().replace(/(\d),(?=\d)/g, "$1.");
  for (const { pattern, grams_per_unit } of PATTERNS) {
    const match = pattern.exec(text);
    if (match?.[1] !== undefined) return round_whole(Number(match[1]) * grams_per_unit);
  }
  return null;
}
