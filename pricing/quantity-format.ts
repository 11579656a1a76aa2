// Quantities as the till writes them: whole numbers bare, others with at most three decimals.

export function format_qty(qty: number): string {
  if (!Number.isFinite(qty)) return String(qty);
  if (Number.isInteger(qty)) return String(qty + 0);
  const text = qty.toFixed(3).replace(/0+$/, "").replace(/\.$/, "");
  // -0.0001 rounds to "-0".
  return text === "-0" ? "0" : text;
}
