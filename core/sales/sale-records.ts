// The stored rows of sales and refunds and the sale upload record. The records the till hands in and
// gets back (sale input, refund input, totals, recent sales) are shared with the UI in contract/.

export type SaleSyncStatus = "pending" | "synced";

/** A `sales` row; refunds are rows with negative amounts. */
export interface SaleRow {
  id: string;
  branch_id: string | null;
  cashier_id: string | null;
  status: "completed";
  subtotal: number;
  /** All discounts of the sale; total = subtotal − discount + surcharge. */
  discount: number;
  /** All markups of the sale. */
  surcharge: number;
  vat_total: number;
  total: number;
  currency: string;
  payment_method: string;
  paid: number;
  paid_cash: number;
  paid_card: number;
  change_amount: number;
  customer_name: string | null;
  customer_phone: string | null;
  note: string | null;
  sync_status: SaleSyncStatus;
  created_at: number;
  receipt_no: string | null;
  fiscal_sign: string | null;
  receipt_seq: number | null;
  terminal_id: string | null;
  qr_url: string | null;
  fiscal_dt: string | null;
  ofd_sent: 0 | 1;
  customer_id: string | null;
  shift_id: string | null;
}

/** A `sale_items` row. */
export interface SaleItemRow {
  id: string;
  sale_id: string;
  product_id: string | null;
  name: string;
  /** Net quantity sold: tare taken off. */
  qty: number;
  unit_price: number;
  vat_rate: number;
  discount: number;
  surcharge: number;
  /** round(unit_price × qty) − discount + surcharge. */
  line_total: number;
  /** On a refund's line: the id of the sold line it returns; null on a sale's lines. */
  returns_item_id: string | null;
}

export type SaleUploadItem = Omit<SaleItemRow, "id" | "sale_id" | "returns_item_id">;

/** The full sale as the upload sends it. */
export interface SaleUploadRecord extends SaleRow {
  cashier_name: string | null;
  items: SaleUploadItem[];
}
