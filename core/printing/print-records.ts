// Records that printing and fiscal registration take and give. Those that cross the command
// surface come from the contract; the stored receipt design and the Z-report input are the core's.
export type {
  FiscalReceiptInput,
  FiscalReceiptItem,
  FiscalResult,
  FiscalSign,
  FiscalState,
  PrintResult,
  PrinterCandidate,
  ReceiptPrintInput,
  ReceiptPrintItem,
} from "../../contract/printing-records.js";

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
