// Sales and shifts: recording sales and refunds, shifts and cash movements, and the shift summary.
export { SalesLedger } from "./sales-ledger.js";
export type { SalesLedgerOptions } from "./sales-ledger.js";
export { ShiftLedger } from "./shift-ledger.js";
export type { OpenShiftSource, ShiftLedgerOptions } from "./shift-ledger.js";
export { sale_money, sale_totals_of } from "./sale-totals.js";
export type { SaleMoney, StoredLineMoney } from "./sale-totals.js";
export { ReceiptCounter, branch_key } from "./receipt-counter.js";
export { ReceiptCancels } from "./receipt-cancels.js";
export { ReceiptCopies } from "./receipt-copies.js";
export type { ReceiptCancelsOptions } from "./receipt-cancels.js";
export { round_som } from "./money-rounding.js";
export { LedgerError, is_ledger_error } from "./ledger-error.js";
export type { InputFailureCode, LedgerFailureCode, RefundFailureCode, ShiftFailureCode } from "./ledger-error.js";
export { REFUND_NOTE_PREFIX, is_cashless_method, refund_method } from "./refund-plan.js";
export type { SoldLine } from "./refund-plan.js";
export type { SaleItemRow, SaleRow, SaleSyncStatus, SaleUploadItem, SaleUploadRecord } from "./sale-records.js";
export type { CashMovementUploadRecord, FinishShiftInput, FinishShiftResult, StartShiftInput } from "./shift-records.js";
// The shared records these operations take and give, for callers inside the core.
export type {
  CashMovementInput,
  CashMovementRow,
  CashMovementType,
  RecentSale,
  RecordRefundResult,
  RecordSaleResult,
  RefundInput,
  SaleInput,
  SaleTotals,
  ShiftRow,
  ShiftSummary,
  ShiftWithSummary,
} from "../../contract/index.js";
export { SALES_HOT_QUERIES } from "./sales-ledger.js";
