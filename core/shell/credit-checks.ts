// The argument checks of the credit operations, made before the credit client is asked. Each gives
// the request to send, or "bad_input".
import type { CreditPaymentInput, CreditPreviewInput } from "../../contract/index.js";
import { markup_percent_text } from "../../pricing/index.js";
import { non_empty_text, record_arg } from "./surface-args.js";

export type Checked<T> = { ok: true; value: T } | { ok: false; error: "bad_input" };

const BAD: { ok: false; error: "bad_input" } = { ok: false, error: "bad_input" };

export function checked_id(value: unknown): Checked<string> {
  return non_empty_text(value) ? { ok: true, value } : BAD;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0 && value !== "0";
}

/** An idempotency id the service keys a write by: non-empty text of at most 100 characters. */
function idempotency_id(value: unknown): value is string {
  return non_empty_text(value) && value.length <= 100;
}

/** A payment needs its idempotency id: without one, a retry after a lost answer would pay twice. */
export function checked_payment(arg: unknown): Checked<CreditPaymentInput> {
  const a = record_arg(arg);
  if (!present(a.sale_id) || !present(a.amount) || !idempotency_id(a.client_payment_id)) return BAD;
  return {
    ok: true,
    value: {
      sale_id: String(a.sale_id),
      client_payment_id: a.client_payment_id,
      amount: a.amount as string,
      method: a.method === "card" ? "card" : "cash",
      note: a.note === undefined ? null : (a.note as string | null),
    },
  };
}

/** The percent as text: a term's percent may come as a number or a decimal text, and both mean the
 *  same markup; absent is none. Null for anything else. */
function percent_text(value: unknown): string | null {
  return value === undefined || value === null ? "0" : markup_percent_text(value);
}

/** `today` is the current UTC date as YYYY-MM-DD. Unknown fields are dropped. */
export function checked_preview(arg: unknown, today: string): Checked<Required<CreditPreviewInput>> {
  const a = record_arg(arg);
  if (typeof a.cash_total !== "string" || typeof a.months !== "number") return BAD;
  const markup_percent = percent_text(a.markup_percent);
  if (markup_percent === null) return BAD;
  return {
    ok: true,
    value: {
      cash_total: a.cash_total,
      months: a.months,
      markup_percent,
      down_payment: typeof a.down_payment === "string" ? a.down_payment : "0.00",
      sold_on: typeof a.sold_on === "string" ? a.sold_on : today,
      items: Array.isArray(a.items) ? (a.items as CreditPreviewInput["items"] & object) : [],
    },
  };
}

/** credit_sell and credit_return: two text ids, the idempotency id the service keys the document
 *  by, and a non-empty item list; the whole argument is sent, a sale's percent as text. */
export function checked_document<T>(arg: unknown, idKeys: readonly [string, string], key: "client_sale_id" | "client_return_id"): Checked<T> {
  const a = record_arg(arg);
  if (typeof a[idKeys[0]] !== "string" || typeof a[idKeys[1]] !== "string") return BAD;
  if (!idempotency_id(a[key])) return BAD;
  if (!Array.isArray(a.items) || a.items.length === 0) return BAD;
  if (key === "client_sale_id") {
    const markup_percent = percent_text(a.markup_percent);
    if (markup_percent === null) return BAD;
    return { ok: true, value: { ...a, markup_percent } as T };
  }
  return { ok: true, value: a as T };
}

export function utc_date(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}
