// The two dictionaries (data files beside this module) and the key lookup with its fallback.
import uz from "./uz.json";
import ru from "./ru.json";
import type { Locale } from "./languages.js";

/** A key of the dictionaries; both carry the same keys (a test holds them to that). */
export type DictKey = keyof typeof uz;

export type Dictionary = Readonly<Record<string, string>>;

export const DICTIONARIES: Readonly<Record<Locale, Dictionary>> = { uz, ru };

/** The text of `key` in `dictionary`, or the key itself when the dictionary lacks it. */
export function translate(dictionary: Dictionary, key: string): string {
  return Object.hasOwn(dictionary, key) ? (dictionary[key] as string) : key;
}
