// The argument checks of the credit operations, made before the credit client is asked. Each gives
// the request to send, or "bad_input".
import type { CreditPaymentInput, CreditPreviewInput } from "../../contract/index.js";
import { non_empty_text, record_arg } from "./surface-args.js";

export type Checked<T> = { ok: true; value: T } | { ok: false; error: "bad_input" };

const BAD: { ok: false; error: "bad_input" } = { ok: false, error: "bad_input" };

export function checked_id(value: unknown): Checked<string> {
  return non_empty_text(value) ? { ok: true, value } : BAD;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0 && value !== "0";
}

export function checked_payment(arg: unknown): Checked<CreditPaymentInput> {
  const a = record_arg(arg);
  if (!present(a.sale_id) || !present(a.amount)) return BAD;
  return {
    ok: true,
    value: {
      sale_id: String(a.sale_id),
      amount: a.amount as string,
      method: a.method === "card" ? "card" : "cash",
      note: a.note === undefined ? null : (a.note as string | null),
    },
  };
}

/** `today` is the current UTC date as YYYY-MM-DD. Unknown fields are dropped. */
export function checked_preview(arg: unknown, today: string): Checked<Required<CreditPreviewInput>> {
  const a = record_arg(arg);
  if (typeof a.cash_total !== "string" || typeof a.months !== "number") return BAD;
  return {
    ok: true,
    value: {
      cash_total: a.cash_total,
      months: a.months,
      markup_percent: typeof a.markup_percent === "string" ? a.markup_percent : "0",
      down_payment: typeof a.down_payment === "string" ? a.down_payment : "0.00",
      sold_on: typeof a.sold_on === "string" ? a.sold_on : today,
      items: Array.isArray(a.items) ? (a.items as CreditPreviewInput["items"] & object) : [],
    },
  };
}

/** credit_sell and credit_return: two text ids and a non-empty item list; the whole argument is sent. */
export function checked_document<T>(arg: unknown, idKeys: readonly [string, string]): Checked<T> {
  const a = record_arg(arg);
  if (typeof a[idKeys[0]] !== "string" || typeof a[idKeys[1]] !== "string") return BAD;
  if (!Array.isArray(a.items) || a.items.length === 0) return BAD;
  return { ok: true, value: a as T };
}

export function utc_date(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}
