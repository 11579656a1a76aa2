// What a numeric entry keeps of typed or pasted text.

/** Digits only; with `decimal`, also the first "." (a "," is dropped, it is not a decimal separator here). */
export function clean_numeric_text(text: string, decimal: boolean): string {
  if (!decimal) return text.replace(/[^0-9]/g, "");
  const kept = text.replace(/[^0-9.]/g, "");
  const point = kept.indexOf(".");
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, "");
}
