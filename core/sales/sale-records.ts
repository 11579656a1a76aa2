// The records of sales and refunds: what the till hands in, what is stored, and what is listed or
// uploaded.

/** Fiscal registration result, present when the receipt was registered before recording. */
export interface FiscalResult {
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
  /** Fractional for weighed goods. */
  qty: number;
  /** Effective unit price in so'm, VAT included. */
  unit_price: number;
  /** VAT percent contained in the price. */
  vat_rate: number;
  /** Discount amount of this line in so'm; absent or 0 means none. */
  discount?: number | null;
}

export interface SaleInput {
  sale_id?: string | null;
  branch_id: string | null;
  cashier_id: string | null;
  receipt_no?: string | null;
  currency: string;
  payment_method: string;
  paid_cash: number;
  paid_card: number;
  /** Discount of the whole receipt in so'm, taken off after the line discounts. */
  discount: number;
  customer_id?: string | null;
  customer_name?: string | null;
  customer_phone?: string | null;
  note?: string | null;
  items: SaleInputLine[];
  fiscal?: FiscalResult | null;
}

/** Whole-so'm figures of a sale. */
export interface SaleTotals {
  subtotal: number;
  vat_total: number;
  total: number;
  change: number;
}

export interface PostSaleResult {
  sale_id: string;
  totals: SaleTotals;
}

export type SaleSyncStatus = "pending" | "synced";

/** A `sales` row; refunds are rows with negative amounts. */
export interface SaleRow {
  id: string;
  branch_id: string | null;
  cashier_id: string | null;
  status: "completed";
  subtotal: number;
  discount: number;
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
  qty: number;
  unit_price: number;
  vat_rate: number;
  discount: number;
  line_total: number;
}

export interface RecentSaleItem {
  name: string;
  qty: number;
  unit_price: number;
  line_total: number;
  discount: number;
  vat_rate: number;
}

/** One entry of the sales history. */
export interface RecentSale {
  id: string;
  receipt_no: string | null;
  total: number;
  subtotal: number;
  discount: number;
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

export type SaleUploadItem = Omit<SaleItemRow, "id" | "sale_id">;

/** The full sale as the upload sends it. */
export interface SaleUploadRecord extends SaleRow {
  cashier_name: string | null;
  items: SaleUploadItem[];
}

export interface RefundLine {
  product_id?: string | null;
  name: string;
  /** Units returned; the sign is ignored. */
  qty: number;
  unit_price: number;
  /** Amount refunded for this line. */
  line_total: number;
}

export interface RefundInput {
  original_id: string;
  receipt_no?: string | null;
  /** Empty means the original sale's method. */
  method?: string | null;
  items: RefundLine[];
}

export interface PostRefundResult {
  sale_id: string;
  /** Refunded amount, a positive whole number. */
  total: number;
}
