// The opening float as typed: digits only, at most twelve (999 999 999 999 so'm at most).

export const FLOAT_MAX_DIGITS = 12;

export function float_digits(text: string): string {
  return text.replace(/\D/g, "").slice(0, FLOAT_MAX_DIGITS);
}

export function float_amount(digits: string): number {
  return digits === "" ? 0 : Number(digits);
}
