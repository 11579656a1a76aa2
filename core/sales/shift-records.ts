// Ledger-side records of shifts and cash movements. The shift row, movement row and summary are
// shared with the UI in contract/.
import type { CashMovementRow, ShiftRow, ShiftSummary } from "../../contract/index.js";

export interface CashMovementUploadRecord extends CashMovementRow {
  /** Branch of the movement's shift; null when the shift is missing. */
  branch_id: string | null;
}

export interface StartShiftInput {
  branch_id: string | null;
  cashier_id: string | null;
  cashier_name: string | null;
  open_float?: number | null;
  currency?: string | null;
}

export interface FinishShiftInput {
  shift_id: string;
  counted_cash?: number | null;
  note?: string | null;
  /** The expected cash the cashier confirmed against; another figure at close refuses the close. */
  expected_cash?: number | null;
}

export interface FinishShiftResult {
  shift: ShiftRow;
  summary: ShiftSummary;
  /** True when the shift was already closed with this count and note: nothing was written. */
  repeated?: true;
}
