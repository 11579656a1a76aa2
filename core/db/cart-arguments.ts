// How the cart and journal operations read their arguments, which come from the UI unchecked: a
// branch that is not a non-empty text is "none", texts are coerced, a seq that is not numeric is 0.

export function branch_of(value: unknown): string {
  return typeof value === "string" && value !== "" ? value : "none";
}

export function text_of(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

export function seq_of(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}
