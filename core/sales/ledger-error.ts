// Domain failures of sales, refunds and shifts, carried as errors whose text is their code.
import { DomainError } from "../foundation/domain-error.js";

export type RefundFailureCode =
  | "original_sale_not_found"
  | "nothing_to_return"
  /** A refund line names no line of the original sale (by id, or by product with something left). */
  | "return_line_not_found"
  /** More of a line than was sold less what earlier refunds took back. */
  | "return_exceeds_sold"
  /** Credit sales go back through the credit service's return, never as money from the drawer. */
  | "credit_sale_not_refundable";
/** An id already recorded with a different body (or as a different kind of record). */
export type RepeatFailureCode = "sale_id_conflict" | "refund_id_conflict" | "cancel_id_conflict" | "movement_id_conflict";
export type ShiftFailureCode =
  | "no_open_shift"
  | "type_invalid"
  | "amount_invalid"
  | "cash_out_exceeds"
  | "shift_not_found"
  | "shift_already_closed"
  /** The expected cash the cashier confirmed is no longer the shift's: show the fresh figure. */
  | "expected_cash_changed";
/** Input that does not have the shape of its record: a wrong type, a missing field, a non-finite number. */
export type InputFailureCode = "sale_input_invalid" | "refund_input_invalid" | "shift_input_invalid" | "cancel_input_invalid" | "limit_invalid";
export type LedgerFailureCode = RefundFailureCode | RepeatFailureCode | ShiftFailureCode | InputFailureCode;

export class LedgerError extends DomainError {
  override readonly name = "LedgerError";
  constructor(
    override readonly code: LedgerFailureCode,
    /** What exactly was wrong, for input failures; the message then reads "<code>: <detail>". */
    detail?: string,
  ) {
    super(code, detail);
  }
}

export function is_ledger_error(err: unknown, code?: LedgerFailureCode): err is LedgerError {
  return err instanceof LedgerError && (code === undefined || err.code === code);
}
