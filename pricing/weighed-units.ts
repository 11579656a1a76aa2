// Units whose goods are weighed or measured: their lines take fractional quantities and tare.

export const WEIGHED_UNITS: readonly string[] = ["kg", "g", "gr", "gram", "gramm", "l", "litr", "ml"];

const weighed = new Set(WEIGHED_UNITS);

/** Compares the unit trimmed and lower-cased, so "Kg " counts as weighed. */
export function is_weighed_unit(unit: string | null | undefined): boolean {
  return typeof unit === "string" && weighed.has(unit.trim().toLowerCase());
}
