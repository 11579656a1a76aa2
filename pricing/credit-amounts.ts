// Credit money in exact tiyin: the money texts the credit service exchanges, what is still owed on
// a credit sale, the amount a payment sends and what returned goods are worth. A payment of the whole
// balance and a return of everything that is left come out at the exact remaining amount, so no
// tiyin stays owed after them.
import type { CreditSaleItem, CreditSaleSummary } from "../contract/index.js";

export type CreditValuation = "credit" | "cash";

const MONEY_TEXT = /^(\d{1,13})(?:\.(\d{1,2}))?$/;
const QTY_TEXT = /^\d{1,9}(?:\.\d{1,3})?$/;

/** Tiyin of a money text ("1500", "1500.5", "1500.50"); null for anything else. */
export function tiyin_of(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = MONEY_TEXT.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
}

/** A tiyin amount as a money text with two decimals. */
export function money_text_of_tiyin(tiyin: number): string {
  const sign = tiyin < 0 ? "-" : "";
  const abs = Math.abs(Math.trunc(tiyin));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** Whole so'm shown for a tiyin amount (the tiyin dropped). */
export function whole_som_of_tiyin(tiyin: number): number {
  return Math.trunc(tiyin / 100);
}

/** A markup percent as the credit service takes it: a decimal text, whether it came as text or number. */
export function markup_percent_text(value: unknown): string | null {
  if (typeof value === "number") return Number.isFinite(value) && value >= 0 ? String(value) : null;
  if (typeof value === "string" && /^\d{1,4}(?:\.\d{1,4})?$/.test(value.trim())) return value.trim();
  return null;
}

/** Thousandths of a unit in a quantity text ("1.5" → 1500); null when it is not a quantity above 0. */
export function qty_milli_of(text: unknown): number | null {
  const value = typeof text === "number" ? String(text) : text;
  if (typeof value !== "string" || !QTY_TEXT.test(value.trim())) return null;
  const milli = Math.round(Number(value) * 1000);
  return milli > 0 ? milli : null;
}

/** What is still owed on a credit sale, in tiyin: its total less payments and returns. */
export function credit_outstanding_tiyin(sale: Pick<CreditSaleSummary, "credit_total" | "paid_total"> & { returned_total?: string | null }): number {
  return (tiyin_of(sale.credit_total) ?? 0) - (tiyin_of(sale.paid_total) ?? 0) - (tiyin_of(sale.returned_total ?? "0") ?? 0);
}

/** The amount text a payment of `entered_som` whole so'm sends. Entering the whole balance as shown
 *  (its tiyin dropped) pays the exact balance, tiyin included. */
export function credit_payment_text(entered_som: number, outstanding_tiyin: number): string {
  const entered = Math.trunc(entered_som);
  if (outstanding_tiyin > 0 && entered === whole_som_of_tiyin(outstanding_tiyin)) return money_text_of_tiyin(outstanding_tiyin);
  return money_text_of_tiyin(entered * 100);
}

/** The tiyin an item's whole quantity is worth by a valuation: its line total when the service
 *  gives one, else its unit price times its quantity. */
export function credit_item_total_tiyin(item: CreditSaleItem, valuation: CreditValuation): number {
  const line = tiyin_of(valuation === "credit" ? item.credit_total : item.cash_total);
  if (line !== null) return line;
  const unit = tiyin_of(valuation === "credit" ? item.credit_price : item.cash_price) ?? 0;
  return Number(round_div(BigInt(unit) * BigInt(qty_milli_of(item.qty) ?? 0), 1000n));
}

/** Halves up, for non-negative numbers. */
function round_div(n: bigint, d: bigint): bigint {
  return (2n * n + d) / (2n * d);
}

/** The value `milli` thousandths of an item's `qty_milli` stand for out of `total` tiyin. */
function value_of_part(total: number, qty_milli: number, milli: number): number {
  if (milli <= 0) return 0;
  if (milli >= qty_milli) return total;
  return Number(round_div(BigInt(total) * BigInt(milli), BigInt(qty_milli)));
}

/** What returning `qty_text` of an item is worth, in tiyin: the value of all that was returned after
 *  it less the value of what was returned before, so the returns of a whole item add up to its total
 *  exactly. Null for a quantity that is not one or is more than is left. */
export function credit_item_return_tiyin(item: CreditSaleItem, qty_text: string, valuation: CreditValuation): number | null {
  const milli = qty_milli_of(qty_text);
  const sold = qty_milli_of(item.qty);
  if (milli === null || sold === null) return null;
  const before = qty_milli_of(item.returned_qty ?? "0") ?? 0;
  if (before + milli > sold) return null;
  const total = credit_item_total_tiyin(item, valuation);
  return value_of_part(total, sold, before + milli) - value_of_part(total, sold, before);
}

/** The return amount of the chosen items (quantity texts by item id), in tiyin; items whose entry is
 *  not a usable quantity count as not chosen. */
export function credit_return_tiyin(items: readonly CreditSaleItem[], entered: Readonly<Record<string, string>>, valuation: CreditValuation): number {
  let sum = 0;
  for (const item of items) {
    const text = entered[item.id];
    if (text === undefined || text.trim() === "") continue;
    sum += credit_item_return_tiyin(item, text.trim(), valuation) ?? 0;
  }
  return sum;
}
