// Records of receipt printing, printer discovery and fiscal registration.

export interface ReceiptPrintItem {
  name: string;
  qty: number;
  unit_price: number;
  line_total: number;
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
  /** Every markup of the sale (its lines' and the receipt's); the receipt names it when above 0, so
   *  subtotal − discount + markup reads as the total on paper. */
  surcharge_total?: number | null;
  vat_total: number;
  total: number;
  payment_method: string;
  paid_cash: number;
  paid_card: number;
  change: number;
  currency: string;
  customer_name?: string | null;
  cashier_name?: string | null;
  branch_name?: string | null;
  note?: string | null;
  receipt_no: string;
  qr_url?: string | null;
  created_at?: number | null;
}

/** Codes a print answers with; the two first mean no network printer is configured. */
export type PrintFailureCode =
  | "usb_unsupported"
  | "no_ip"
  | "timeout"
  | "connection_refused"
  | "host_unreachable"
  | "network_unreachable"
  | (string & {});

export type PrintResult = { ok: true; bytes_sent: number } | { ok: false; message: PrintFailureCode };

/** Argument of print_last_receipt. `branch_name` heads a copy printed without the cloud's design. */
export interface LastReceiptInput {
  branch_id: string | null;
  branch_name?: string | null;
}

/** A copy of the branch's last recorded sale receipt, or why there is none: "no_last_receipt" when
 *  the branch has recorded no sale yet, else a print failure code. */
export type LastReceiptResult =
  | { ok: true; bytes_sent: number; receipt_no: string }
  | { ok: false; message: "no_last_receipt" | PrintFailureCode };

/** Argument of print_sale_copy: a recorded sale (or refund) to print again as it was stored. */
export interface SaleCopyInput {
  sale_id: string;
  branch_name?: string | null;
}

export type SaleCopyResult = { ok: true; bytes_sent: number; receipt_no: string } | { ok: false; message: "sale_not_found" | PrintFailureCode };

export interface PrinterCandidate {
  ip: string;
  port: number;
}

export interface FiscalReceiptItem {
  name: string;
  spic: string;
  units: number;
  price: number;
  qty: number;
  discount: number;
  vat_percent: number;
  barcode?: string | null;
  package_code?: string | null;
}

export interface FiscalReceiptInput {
  type: "sale" | "refund";
  items: FiscalReceiptItem[];
  cash: number;
  card: number;
  refund?: { terminal_id: string; receipt_seq: number | string; date_time: string; fiscal_sign: string };
}

export interface FiscalSign {
  fiscal_sign: string | null;
  receipt_seq: number | string | null;
  terminal_id: string | null;
  qr_url: string | null;
  date_time: string | null;
  ofd_sent: boolean;
}

export type FiscalResult =
  | { ok: false; configured: false; message: "not_configured" }
  | { ok: false; configured: true; message: string }
  | { ok: true; configured: true; fiscal: FiscalSign; receipt_html: string | null };

export interface FiscalState {
  provider: string;
  configured: boolean;
}
