// Combines the two aggregates of a shift (its sales rows, its cash movements) into its summary.
import { round_som } from "./money-rounding.js";
import type { ShiftSummary } from "../../contract/index.js";

/** Sums over the `sales` rows of a shift; rows with total ≥ 0 are sales, the others refunds. */
export interface ShiftSalesAggregate {
  sales_count: number;
  sales_cash: number;
  sales_card: number;
  sales_total: number;
  refunds_count: number;
  /** Sum of `paid_cash` over refunds: negative or 0. */
  refunds_paid_cash: number;
  discount_total: number;
}

export interface ShiftMovementAggregate {
  cash_in: number;
  cash_out: number;
  /** Receipts cancelled in the shift. */
  cancelled_count: number;
}

export function shift_summary(
  sales: ShiftSalesAggregate,
  movements: ShiftMovementAggregate,
  open_float: number,
): ShiftSummary {
  const refunds_cash = -sales.refunds_paid_cash + 0;
  return {
    sales_count: sales.sales_count,
    sales_cash: sales.sales_cash,
    sales_card: sales.sales_card,
    sales_total: sales.sales_total,
    refunds_count: sales.refunds_count,
    refunds_cash,
    discount_total: sales.discount_total,
    cash_in: movements.cash_in,
    cash_out: movements.cash_out,
    expected_cash: round_som(open_float + sales.sales_cash + movements.cash_in - movements.cash_out - refunds_cash),
    cancelled_count: movements.cancelled_count,
  };
}
