// Records exchanged with the cloud's credit service through the core. Amounts are decimal texts with
// two fraction digits, dates YYYY-MM-DD.

export type CreditErrorCode =
  | "bad_input"
  | "no_token"
  | "credit_limit_exceeded"
  | "customer_has_overdue"
  | "credit_not_allowed"
  | "payment_exceeds_balance"
  | "return_exceeds_debt"
  | "return_choice_not_allowed"
  | (string & {});

export type CreditFailure = { ok: false; error: CreditErrorCode };

export interface CreditPreviewItem {
  qty: string;
  cash_price: string;
}

/** A markup percent: the service's decimal text ("10", "12.5"); a number is taken as well and sent
 *  on as its text. */
export type MarkupPercent = string | number;

export interface CreditPreviewInput {
  cash_total: string;
  months: number;
  markup_percent?: MarkupPercent;
  down_payment?: string;
  sold_on?: string;
  items?: CreditPreviewItem[];
}

export interface CreditPreview {
  credit_total: string;
  markup_amount: string;
  installments: { amount: string; [key: string]: unknown }[];
  item_credit_totals: string[];
  [key: string]: unknown;
}

export interface CreditTerm {
  id: string;
  name: string;
  months: number;
  markup_percent: MarkupPercent;
}

export interface CreditSaleItemInput {
  tenant_product_id: string;
  name: string;
  qty: string;
  unit: string;
  cash_price: string;
  credit_price: string;
}

export interface CreditSaleInput {
  customer_id: string;
  cashier_id: string;
  client_sale_id: string;
  branch_id: string | null;
  credit_term_id: string | null;
  months: number;
  markup_percent: MarkupPercent;
  cash_total: string;
  credit_total: string;
  down_payment: string;
  sold_on: string;
  items: CreditSaleItemInput[];
}

export interface CreditSaleSummary {
  id: string;
  doc_no: string;
  credit_total: string;
  paid_total: string;
  /** Value of the goods taken back so far; what is owed is credit_total − paid_total − returned_total. */
  returned_total: string;
  has_overdue: boolean;
}

export interface CreditSaleItem {
  id: string;
  name: string;
  qty: string;
  /** Quantity taken back by earlier returns; at most qty − returned_qty can still be returned. */
  returned_qty: string;
  unit: string;
  cash_price: string;
  credit_price: string;
  /** The whole quantity's worth at the cash and the credit price, when the service gives them; a
   *  return of everything left of the item is worth what is left of these exactly. */
  cash_total?: string;
  credit_total?: string;
}

export interface CreditSaleDetail extends CreditSaleSummary {
  items: CreditSaleItem[];
  [key: string]: unknown;
}

export interface CreditPaymentInput {
  sale_id: string;
  /** Made once when the cashier first confirms a payment; a retry after a lost answer sends the same
   *  id and the service answers the first payment instead of taking a second one. */
  client_payment_id: string;
  amount: string;
  method: string;
  note?: string | null;
}

export interface CreditSettings {
  cashier_may_choose: boolean;
  default_return_mode: "reduce_debt" | "refund";
  default_schedule_mode: "spread" | "tail";
  default_valuation: "credit" | "cash";
  [key: string]: unknown;
}

export interface CreditReturnItemInput {
  credit_sale_item_id: string;
  name: string;
  qty: string;
  unit: string;
  cash_price: string;
  credit_price: string;
}

export interface CreditReturnInput {
  sale_id: string;
  cashier_id: string;
  client_return_id: string;
  mode?: "reduce_debt" | "refund";
  schedule_mode?: "spread" | "tail";
  valuation?: "credit" | "cash";
  items: CreditReturnItemInput[];
}
