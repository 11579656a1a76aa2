// What a failed record_refund means for the cashier: a refusal the core gave (nothing was written,
// so the return can be changed and tried anew) or no answer at all (it may have been written, so
// only the same refund may be sent again).
import type { DictKey } from "../i18n/index.js";

const REFUSALS: Readonly<Record<string, DictKey>> = {
  return_exceeds_sold: "return_err_exceeds_sold",
  return_line_not_found: "return_err_line_not_found",
  credit_sale_not_refundable: "return_err_credit_sale",
  original_sale_not_found: "return_err_sale_not_found",
  nothing_to_return: "return_err_nothing",
  refund_input_invalid: "error_generic",
  refund_id_conflict: "error_generic",
};

export type RefundFailure = { kind: "refused"; code: string; key: DictKey } | { kind: "unknown" };

export function refund_failure(error: unknown): RefundFailure {
  const code = typeof error === "object" && error !== null && "code" in error ? String((error as { code: unknown }).code) : "";
  const key = Object.hasOwn(REFUSALS, code) ? REFUSALS[code] : undefined;
  return key ? { kind: "refused", code, key } : { kind: "unknown" };
}
