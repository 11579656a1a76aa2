// Credit arithmetic in whole tiyin: money texts, the markup and instalment schedule of a preview,
// the value of returned goods and how a return or payment changes the schedule. No I/O here.

const MONEY_TEXT = /^(\d{1,13})(?:\.(\d{1,2}))?$/;
const QTY_TEXT = /^\d{1,9}(?:\.\d{1,3})?$/;

/** Tiyin of a money text such as "1500", "1500.5" or "1500.50"; null when it is not one. */
export function tiyinOf(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = MONEY_TEXT.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
}

/** A non-negative or negative tiyin amount as a money text with two decimals. */
export function moneyText(tiyin: number): string {
  const sign = tiyin < 0 ? "-" : "";
  const abs = Math.abs(tiyin);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** A quantity text in thousandths of a unit ("1.5" → 1500); null when it is not a positive quantity. */
export function milliUnitsOf(text: unknown): number | null {
  const value = typeof text === "number" ? String(text) : text;
  if (typeof value !== "string" || !QTY_TEXT.test(value)) return null;
  const milli = Math.round(Number(value) * 1000);
  return milli > 0 ? milli : null;
}

/** Rounds to a whole number with halves upwards (for non-negative amounts). */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** Rounds tiyin to whole so'm. */
function toWholeSoum(tiyin: number): number {
  return roundHalfUp(tiyin / 100) * 100;
}

export interface PreviewInput {
  cash_total: number;
  months: number;
  markup_percent: number;
  down_payment: number;
  sold_on: string;
  items: { milli_qty: number; cash_price: number }[];
}

export interface Installment {
  no: number;
  due_on: string;
  amount: number;
}

export interface Preview {
  cash_total: number;
  markup_amount: number;
  credit_total: number;
  down_payment: number;
  installments: Installment[];
  item_credit_totals: number[];
}

/** The markup (whole so'm), credit total, instalments and per-line credit totals of a credit sale. */
export function computePreview(input: PreviewInput): Preview | "down_payment_exceeds_total" {
  const markup = toWholeSoum((input.cash_total * input.markup_percent) / 100);
  const creditTotal = input.cash_total + markup;
  const financed = creditTotal - input.down_payment;
  if (financed < 0) return "down_payment_exceeds_total";
  return {
    cash_total: input.cash_total,
    markup_amount: markup,
    credit_total: creditTotal,
    down_payment: input.down_payment,
    installments: schedule(financed, input.months, input.sold_on),
    item_credit_totals: spreadOverLines(
      creditTotal,
      input.items.map((i) => roundHalfUp((i.cash_price * i.milli_qty) / 1000)),
    ),
  };
}

/** Equal monthly instalments in whole so'm, the last one taking the remainder. */
export function schedule(financed: number, months: number, soldOn: string): Installment[] {
  const base = Math.floor(financed / months / 100) * 100;
  return Array.from({ length: months }, (_, i) => ({
    no: i + 1,
    due_on: addMonths(soldOn, i + 1),
    amount: i === months - 1 ? financed - base * (months - 1) : base,
  }));
}

/** Splits a total over lines in proportion to their weights; the last line takes the remainder. */
export function spreadOverLines(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (weights.length === 0) return [];
  if (sum === 0) return weights.map((_, i) => (i === weights.length - 1 ? total : 0));
  let given = 0;
  return weights.map((w, i) => {
    if (i === weights.length - 1) return total - given;
    const share = toWholeSoum((total * w) / sum);
    given += share;
    return share;
  });
}

/** Part of an item's `total` that `milli` of its `milli_qty` stand for, to the tiyin, halves up;
 *  the whole quantity is worth the whole total. */
export function valueOfPart(total: number, milliQty: number, milli: number): number {
  if (milli <= 0) return 0;
  if (milli >= milliQty) return total;
  return Number((2n * BigInt(total) * BigInt(milli) + BigInt(milliQty)) / (2n * BigInt(milliQty)));
}

/** Value of returned goods: for each line, the value of what will have been returned of its item
 *  less the value of what was returned before, so the returns of a whole item add up to its total
 *  exactly (3 units of a 220000.00 item, one at a time, give 73333.33, 73333.34 and 73333.33). */
export function returnValue(lines: { total: number; milli_qty: number; returned_before: number; milli: number }[]): number {
  return lines.reduce(
    (sum, l) => sum + valueOfPart(l.total, l.milli_qty, l.returned_before + l.milli) - valueOfPart(l.total, l.milli_qty, l.returned_before),
    0,
  );
}

export interface ScheduledPart {
  amount: number;
  paid: number;
}

/** Applies a payment to the instalments in order; answers the part left over (0 normally). */
export function applyPayment(parts: ScheduledPart[], amount: number): number {
  let left = amount;
  for (const p of parts) {
    if (left <= 0) break;
    const take = Math.min(p.amount - p.paid, left);
    p.paid += take;
    left -= take;
  }
  return left;
}

/**
 * Lowers the unpaid instalments by a returned amount: "spread" takes an equal share (whole so'm)
 * from each of them, "tail" empties them from the last one backwards.
 */
export function reduceSchedule(parts: ScheduledPart[], amount: number, mode: "spread" | "tail"): void {
  let left = amount;
  const open = parts.filter((p) => p.amount > p.paid);
  if (mode === "spread") {
    for (let i = 0; i < open.length && left > 0; i++) {
      const remaining = open.length - i;
      const wanted = i === open.length - 1 ? left : Math.floor(left / remaining / 100) * 100;
      const share = Math.min(wanted, open[i]!.amount - open[i]!.paid);
      open[i]!.amount -= share;
      left -= share;
    }
  }
  // Whatever "spread" could not place (and all of "tail") comes off the last instalments.
  for (let i = open.length - 1; i >= 0 && left > 0; i--) {
    const take = Math.min(open[i]!.amount - open[i]!.paid, left);
    open[i]!.amount -= take;
    left -= take;
  }
}

/** The date text a number of months after a YYYY-MM-DD date, the day kept within the month. */
export function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  const total = y * 12 + (m - 1) + months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${year}-${String(month).padStart(2, "0")}-${String(Math.min(d, lastDay)).padStart(2, "0")}`;
}

export function isDateText(text: unknown): text is string {
  if (typeof text !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}
