// Records of sales, refunds, shifts and cash movements as the UI hands them in and gets them back.

/** Bounds of what the till may hand in: a number outside them is refused before anything is written. */
export const SALE_INPUT_LIMITS = {
  /** Largest quantity (and tare) of one line, in its unit. */
  max_quantity: 1_000_000,
  /** Largest price, discount, markup, payment or refund amount in so'm. */
  max_amount: 1_000_000_000_000,
  /** Most lines on one receipt. */
  max_lines: 1000,
  /** Largest VAT percent. */
  max_vat_rate: 100,
  /** Largest computed figure of a receipt (subtotal, total, paid); whole numbers stay exact below it. */
  max_total: 1_000_000_000_000_000,
} as const;

/** Fiscal fields of a sale that was registered before it was recorded. */
export interface SaleFiscalRecord {
  fiscal_sign?: string | null;
  receipt_seq?: number | null;
  terminal_id?: string | null;
  qr_url?: string | null;
  fiscal_dt?: string | null;
  ofd_sent?: boolean | null;
}

export interface SaleInputLine {
  product_id: string;
  name: string;
  /** Gross quantity, tare not taken off. */
  qty: number;
  /** Effective unit price in so'm, VAT included. */
  unit_price: number;
  vat_rate: number;
  /** Discount amount of this line in so'm. */
  discount?: number | null;
  /** Markup amount of this line in so'm. */
  surcharge?: number | null;
  /** Packaging weight taken off `qty`; only a weighed `unit` takes one. */
  tare?: number | null;
  /** The product's unit ("dona", "kg", …); it tells whether the line is weighed. */
  unit?: string | null;
}

export interface SaleInput {
  /** Made when the cashier first confirms; sending the same sale again answers the stored result. */
  sale_id?: string | null;
  branch_id: string | null;
  cashier_id: string | null;
  /** Ignored: the core numbers every receipt itself (see `next_receipt_number`). */
  receipt_no?: string | null;
  currency: string;
  /** "cash", "card", "split" or "credit". */
  payment_method: string;
  paid_cash: number;
  paid_card: number;
  /** The receipt-level discount in so'm, taken off after the lines' own discounts. */
  discount: number;
  /** The receipt-level markup in so'm, added after the lines' own markups. */
  receipt_surcharge?: number | null;
  customer_id?: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  note?: string | null;
  items: SaleInputLine[];
  fiscal?: SaleFiscalRecord | null;
}

export interface SaleTotals {
  subtotal: number;
  vat_total: number;
  total: number;
  change: number;
}

export interface RecordSaleResult {
  sale_id: string;
  totals: SaleTotals;
  /** The number the core gave this receipt. */
  receipt_no: string;
}

export interface RefundLine {
  /** The `id` of the original sale's line this returns. Without it the line is matched by
   *  `product_id` to the original's first line of that product with something left to return. */
  sale_item_id?: string | null;
  product_id?: string | null;
  name: string;
  /** Units returned; the sign is ignored. Above what is left of the line: `return_exceeds_sold`. */
  qty: number;
  /** Ignored: the core takes the original line's price. */
  unit_price?: number | null;
  /** Ignored: the core prices the return as its share of what the sale was paid
   *  (`sale_return_amounts` of pricing/). */
  line_total?: number | null;
}

export interface RefundInput {
  /** Made when the cashier first confirms; sending the same refund again answers the stored result. */
  refund_id?: string | null;
  original_id: string;
  /** Ignored: the core numbers every receipt itself. */
  receipt_no?: string | null;
  /** "cash", "card", "click", "payme", "paynet"; empty means the original sale's method. */
  method?: string | null;
  items: RefundLine[];
}

export interface RecordRefundResult {
  sale_id: string;
  /** Refunded amount, positive. */
  total: number;
  /** The number the core gave the refund's receipt. */
  receipt_no: string;
}

export interface RecentSaleItem {
  /** The line's id, which a refund line names in `sale_item_id`. */
  id?: string;
  product_id?: string | null;
  name: string;
  /** Net quantity sold (tare taken off). */
  qty: number;
  unit_price: number;
  line_total: number;
  discount: number;
  /** The line's markup. */
  surcharge: number;
  vat_rate: number;
  /** Quantity taken back by refunds so far (0 for a refund's own lines). */
  returned_qty?: number;
}

export interface RecentSale {
  id: string;
  receipt_no: string | null;
  total: number;
  subtotal: number;
  /** All discounts of the sale, the lines' and the receipt's. */
  discount: number;
  /** All markups of the sale; total = subtotal − discount + surcharge. */
  surcharge: number;
  vat_total: number;
  currency: string;
  payment_method: string;
  paid_cash: number;
  paid_card: number;
  change_amount: number;
  customer_name: string | null;
  cashier_id: string | null;
  note: string | null;
  qr_url: string | null;
  created_at: number;
  items: RecentSaleItem[];
}

/** Argument of cancel_receipt: the receipt on a cart given up before payment. */
export interface CancelReceiptInput {
  /** Made when the cashier confirms; the same cancel sent again answers what was stored, another
   *  body under it is refused with `cancel_id_conflict`. */
  cancel_id: string;
  branch_id: string | null;
  /** The cart tab whose journal the cancel clears. */
  cart_id: string;
  cashier_id?: string | null;
  cashier_name?: string | null;
  /** What was on the receipt as the screen showed it: its lines (at least 1) and its total. */
  line_count: number;
  total: number;
}

/** A cancelled receipt as stored: the number it used up, counted in the shift open then. */
export interface ReceiptCancelRow {
  id: string;
  branch_id: string | null;
  cart_id: string;
  shift_id: string | null;
  receipt_no: string;
  cashier_id: string | null;
  cashier_name: string | null;
  line_count: number;
  total: number;
  created_at: number;
}

export interface CancelReceiptResult {
  cancel: ReceiptCancelRow;
  /** The number the branch's next receipt will get. */
  next_receipt_no: number;
}

export interface ShiftRow {
  id: string;
  branch_id: string | null;
  cashier_id: string | null;
  cashier_name: string | null;
  status: "open" | "closed";
  opened_at: number;
  closed_at: number | null;
  open_float: number;
  expected_cash: number | null;
  counted_cash: number | null;
  difference: number | null;
  currency: string;
  note: string | null;
  sync_status: "pending" | "synced";
}

export interface ShiftSummary {
  sales_count: number;
  sales_cash: number;
  sales_card: number;
  sales_total: number;
  refunds_count: number;
  refunds_cash: number;
  discount_total: number;
  cash_in: number;
  cash_out: number;
  expected_cash: number;
  /** Receipts cancelled before payment in the shift (each used up its number; no money moved).
   *  The core always gives it; optional so that summaries written by hand elsewhere still fit. */
  cancelled_count?: number;
}

/** A shift row with its summary laid over it (list_shifts). */
export type ShiftWithSummary = Omit<ShiftRow, keyof ShiftSummary> & ShiftSummary;

export type CashMovementType = "cash_in" | "cash_out";

export interface CashMovementRow {
  id: string;
  shift_id: string;
  type: CashMovementType;
  amount: number;
  reason: string | null;
  cashier_id: string | null;
  cashier_name: string | null;
  created_at: number;
}

export interface CurrentShift {
  shift: ShiftRow;
  summary: ShiftSummary;
  movements: CashMovementRow[];
}

export interface BeginShiftInput {
  branch_id: string | null;
  cashier_id: string | null;
  cashier_name: string | null;
  open_float: number;
}

export interface EndShiftInput {
  shift_id: string;
  counted_cash: number;
  note?: string | null;
  branch_name?: string | null;
  device_name?: string | null;
  /** The expected cash the cashier was shown. When the shift's figure at close differs (a sale or
   *  movement came in since), nothing is closed and the answer is `expected_cash_changed`. */
  expected_cash?: number | null;
}

/** Argument of reprint_z_report: a closed shift and the names for the report's head. */
export interface ReprintZReportInput {
  shift_id: string;
  branch_name?: string | null;
  device_name?: string | null;
}

export interface CashMovementInput {
  /** Made by the caller at the first confirm and sent again on a retry: the same movement is then
   *  answered as stored instead of recorded twice; another body under it is `movement_id_conflict`. */
  movement_id?: string | null;
  type: CashMovementType;
  amount: number;
  reason?: string | null;
  cashier_id?: string | null;
  cashier_name?: string | null;
}

export interface SyncState {
  pending: number;
  syncing: boolean;
}
