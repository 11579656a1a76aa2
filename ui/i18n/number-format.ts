// Display of whole numbers and money amounts shared by every screen.

interface CurrencyInfo {
  sign: string;
  fraction_digits: 0 | 2;
}

/** Currencies the till knows; any other code shows itself with no fraction digits. */
const CURRENCIES: Readonly<Record<string, CurrencyInfo>> = {
  UZS: { sign: "so'm", fraction_digits: 0 },
  USD: { sign: "$", fraction_digits: 2 },
  EUR: { sign: "€", fraction_digits: 2 },
  RUB: { sign: "₽", fraction_digits: 2 },
  KZT: { sign: "₸", fraction_digits: 0 },
  KGS: { sign: "сом", fraction_digits: 0 },
  TJS: { sign: "SM", fraction_digits: 0 },
  CNY: { sign: "¥", fraction_digits: 0 },
  TRY: { sign: "₺", fraction_digits: 0 },
  KRW: { sign: "KRW", fraction_digits: 0 },
};

function currency_info(code: string): CurrencyInfo {
  return Object.hasOwn(CURRENCIES, code) ? (CURRENCIES[code] as CurrencyInfo) : { sign: code, fraction_digits: 0 };
}

/** Whole number with groups of three digits joined by a plain space; halves round upwards. */
export function group_digits(value: number): string {
  const rounded = Number.isFinite(value) ? Math.round(value) : 0;
  if (rounded === 0) return "0"; // also minus zero
  // BigInt keeps every digit of large values that toString would write in exponent form.
  const digits = BigInt(Math.abs(rounded)).toString();
  const head = digits.length % 3;
  const groups = head ? [digits.slice(0, head)] : [];
  for (let i = head; i < digits.length; i += 3) groups.push(digits.slice(i, i + 3));
  return (rounded < 0 ? "-" : "") + groups.join(" ");
}

/** The display sign of a currency code; no code means so'm. */
export function currency_sign(code?: string): string {
  return code === undefined ? "so'm" : currency_info(code).sign;
}

let two_digit_format: Intl.NumberFormat | null = null;

/** Amount with its currency sign: whole so'm grouped by spaces, or two fraction digits in the uz-UZ format. */
export function money_text(amount: number, code = "UZS"): string {
  const info = currency_info(code);
  let number_part: string;
  if (info.fraction_digits === 0) {
    number_part = group_digits(amount);
  } else {
    two_digit_format ??= new Intl.NumberFormat("uz-UZ", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    number_part = two_digit_format.format(Number.isFinite(amount) ? amount : 0);
  }
  return `${number_part} ${info.sign}`;
}
