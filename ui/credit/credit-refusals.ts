// The text of each failed credit write, by the dialog and the answer's code. A write whose outcome
// is not known has a text of its own: confirming again sends the same request.
import type { DictKey } from "../i18n/index.js";
import { is_unknown_failure } from "./pending-writes.js";

export type CreditWriteKind = "sell" | "pay" | "return";

const NAMED: Readonly<Record<CreditWriteKind, Readonly<Record<string, DictKey>>>> = {
  sell: {
    credit_limit_exceeded: "credit_err_limit",
    customer_has_overdue: "credit_err_overdue",
    credit_not_allowed: "credit_err_not_allowed",
  },
  pay: { payment_exceeds_balance: "credit_err_exceeds" },
  return: {
    return_exceeds_debt: "credit_ret_err_exceeds",
    credit_not_allowed: "credit_err_not_allowed",
    return_choice_not_allowed: "credit_err_not_allowed",
  },
};

const OTHER: Readonly<Record<CreditWriteKind, DictKey>> = { sell: "credit_sell_err", pay: "credit_err", return: "credit_ret_err" };

/** The error line for a failed write; `null` stands for a call that got no answer from the core. */
export function refusal_text(kind: CreditWriteKind, error: string | null): DictKey {
  if (error === null || is_unknown_failure(error)) return "credit_err_no_answer";
  return NAMED[kind][error] ?? OTHER[kind];
}
