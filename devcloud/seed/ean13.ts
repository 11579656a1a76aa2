// EAN-13 barcodes: the check digit over twelve digits, and a full code from a prefix and a number.

export function ean13CheckDigit(twelveDigits: string): number {
  if (!/^\d{12}$/.test(twelveDigits)) throw new Error(`twelve digits expected, got ${JSON.stringify(twelveDigits)}`);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelveDigits[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** The prefix followed by the number padded to fill twelve digits, then the check digit. */
export function ean13(prefix: string, n: number): string {
  const body = prefix + String(n).padStart(12 - prefix.length, "0");
  if (body.length !== 12) throw new Error(`number ${n} does not fit after prefix ${prefix}`);
  return body + String(ean13CheckDigit(body));
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12]);
}
