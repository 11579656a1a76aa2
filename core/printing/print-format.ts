// Text rules of the printed documents: folding to the printer's ASCII, money, quantities, dates
// and currency labels. Pure functions; the documents are built from these.

const FOLDED: Readonly<Record<string, string>> = {
  "\u2018": "'",
  "\u2019": "'",
  "\u02BB": "'",
  "\u02BC": "'",
  "`": "'",
  "\u201C": '"',
  "\u201D": '"',
  "\u2013": "-",
  "\u2014": "-",
};

/** Folds typographic quotes and dashes to ASCII, then drops everything but newline and 0x20..0x7E. */
export function fold_ascii(text: string): string {
  let out = "";
  for (const ch of text) {
    const c = FOLDED[ch] ?? ch;
    const code = c.charCodeAt(0);
    if (c === "\n" || (code >= 0x20 && code <= 0x7e)) out += c;
  }
  return out;
}

/** Whole so'm, halves upwards, digits grouped by three with plain spaces: -1 234, 1 234 567. */
export function format_money(amount: number): string {
  const whole = Math.round(amount);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, " ");
  return whole < 0 ? `-${digits}` : digits;
}

/** Rounded to three decimals in its shortest form: 1.5, 2, 0.333. */
export function format_quantity(qty: number): string {
  const rounded = Math.round(qty * 1000) / 1000;
  return String(rounded === 0 ? 0 : rounded);
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local time as DD.MM.YYYY HH:MM. */
export function date_label(epochMs: number): string {
  const d = new Date(epochMs);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function currency_label(code: string): string {
  return code === "UZS" ? "so'm" : code;
}

/** A text that is there to print: a string with at least one character. */
export function has_text(text: unknown): text is string {
  return typeof text === "string" && text !== "";
}
