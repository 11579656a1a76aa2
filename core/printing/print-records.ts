// Records that printing and fiscal registration take and give: what the UI hands in for a receipt
// or a fiscal registration, what the shift close hands in for a Z-report, and the results.

/** One line of a printed receipt, as the UI builds it after a sale or for a reprint. */
export interface ReceiptPrintItem {
  name: string;
  qty: number;
  unit_price: number;
  line_total: number;
  /** Line discount, 0 when none. */
  discount: number;
  vat_rate?: number | null;
  mxik?: string | null;
  barcode?: string | null;
  /** Sent by the UI, not used by the core. */
  unit?: string | null;
  weight_g?: number | null;
}

export interface ReceiptPrintInput {
  items: ReceiptPrintItem[];
  subtotal: number;
  discount_total: number;
  vat_total: number;
  total: number;
  /** "cash", "card", "split" or "credit"; a reprint passes the stored sale's method. */
  payment_method: string;
  paid_cash: number;
  paid_card: number;
  change: number;
  currency: string;
  customer_name?: string | null;
  cashier_name?: string | null;
  branch_name?: string | null;
  /** For a credit sale the credit document number. */
  note?: string | null;
  receipt_no: string;
  qr_url?: string | null;
  /** Sale time in epoch ms (reprints); the current time when absent. */
  created_at?: number | null;
}

export interface ReceiptDesignLine {
  text?: string;
  /** 0 left, 1 centre, 2 right. */
  align?: number;
  bold?: boolean;
}

/** The back office's receipt design, stored as it was downloaded; every field is read defensively. */
export interface ReceiptDesign {
  version?: string | number;
  template_id?: string;
  paper_width?: number;
  options?: Record<string, unknown>;
  business?: {
    business_name?: string | null;
    branch_name?: string | null;
    address?: string | null;
    phone?: string | null;
    tax_id?: string | null;
  };
  header_lines?: ReceiptDesignLine[];
  footer_lines?: ReceiptDesignLine[];
}

export interface ZReportInput {
  branch_name: string | null;
  device_name: string | null;
  cashier_name: string | null;
  opened_at: number;
  closed_at: number;
  open_float: number;
  sales_count: number;
  sales_total: number;
  sales_cash: number;
  sales_card: number;
  discount_total: number;
  refunds_count: number;
  refunds_cash: number;
  cash_in: number;
  cash_out: number;
  expected_cash: number;
  counted_cash: number;
  currency: string;
  note: string | null;
}

export type PrintResult = { ok: true; bytes_sent: number } | { ok: false; message: string };

export interface PrinterCandidate {
  ip: string;
  port: number;
}

export interface FiscalReceiptItem {
  name: string;
  /** The product's classification code. */
  spic: string;
  /** The product's unit code. */
  units: number;
  /** So'm per unit. */
  price: number;
  qty: number;
  /** So'm for the whole line. */
  discount: number;
  vat_percent: number;
  barcode?: string | null;
  package_code?: string | null;
}

export interface FiscalRefundReference {
  terminal_id: string;
  receipt_seq: string | number;
  date_time: string;
  fiscal_sign: string;
}

export interface FiscalReceiptInput {
  type: "sale" | "refund";
  items: FiscalReceiptItem[];
  cash: number;
  card: number;
  refund?: FiscalRefundReference | null;
}

export interface FiscalData {
  fiscal_sign: string | null;
  /** As the service sent it (it may be a number). */
  receipt_seq: string | number | null;
  terminal_id: string | null;
  qr_url: string | null;
  date_time: string | null;
  ofd_sent: boolean;
}

export type FiscalResult =
  | { ok: false; configured: false; message: "not_configured" }
  | { ok: false; configured: true; message: string }
  | { ok: true; configured: true; fiscal: FiscalData; receipt_html: string | null };

export interface FiscalState {
  provider: string;
  configured: boolean;
}
