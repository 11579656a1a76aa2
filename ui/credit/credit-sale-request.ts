// What the credit sale dialog sends: the preview request and the sale itself, built from the cart's
// sold lines, the chosen term and the down payment. Money goes as whole so'm texts with ".00"; the
// credit total and the lines' credit prices are the preview's own texts, unchanged.
import type { CreditPreview, CreditPreviewInput, CreditSaleInput, CreditTerm } from "../../contract/index.js";
import { format_qty, markup_percent_text, tiyin_of } from "../../pricing/index.js";

/** A cart line with a quantity above 0, as the terminal hands it over. */
export interface SoldLine {
  product_id: string;
  name: string;
  qty: number;
  unit: string;
  /** The line's final total (discounts and markups taken in). */
  line_total: number;
}

/** The figures of the form a request is built from. */
export interface CreditSaleForm {
  lines: readonly SoldLine[];
  cart_total: number;
  term: CreditTerm;
  /** Digits of the down payment field, or empty. */
  down_payment: string;
  /** The sale date, YYYY-MM-DD in UTC, taken when the dialog opened. */
  sold_on: string;
}

export interface CreditSaleParties {
  customer_id: string;
  cashier_id: string;
  branch_id: string | null;
}

/** A whole so'm amount as the credit service's money text. */
export function money_text_of_som(amount: number): string {
  return `${Math.round(amount)}.00`;
}

/** The so'm of a down payment field (empty: 0). */
export function down_payment_som(digits: string): number {
  return digits === "" ? 0 : Number(digits);
}

/** The date in UTC as YYYY-MM-DD. */
export function utc_date_text(now_ms: number): string {
  return new Date(now_ms).toISOString().slice(0, 10);
}

/** The term's percent as text, whether the service listed it as a number or as text. */
export function term_percent(term: Pick<CreditTerm, "markup_percent">): string {
  return markup_percent_text(term.markup_percent) ?? String(term.markup_percent);
}

function cash_price(line: SoldLine): string {
  return money_text_of_som(line.line_total / line.qty);
}

export function preview_request(form: CreditSaleForm): CreditPreviewInput {
  return {
    cash_total: money_text_of_som(form.cart_total),
    months: form.term.months,
    markup_percent: term_percent(form.term),
    down_payment: money_text_of_som(down_payment_som(form.down_payment)),
    sold_on: form.sold_on,
    items: form.lines.map((line) => ({ qty: format_qty(line.qty), cash_price: cash_price(line) })),
  };
}

export function sale_request(form: CreditSaleForm, preview: CreditPreview, parties: CreditSaleParties, client_sale_id: string): CreditSaleInput {
  return {
    customer_id: parties.customer_id,
    cashier_id: parties.cashier_id,
    client_sale_id,
    branch_id: parties.branch_id,
    credit_term_id: form.term.id,
    months: form.term.months,
    markup_percent: term_percent(form.term),
    cash_total: money_text_of_som(form.cart_total),
    credit_total: preview.credit_total,
    down_payment: money_text_of_som(down_payment_som(form.down_payment)),
    sold_on: form.sold_on,
    items: form.lines.map((line, i) => ({
      tenant_product_id: line.product_id,
      name: line.name,
      qty: format_qty(line.qty),
      unit: line.unit,
      cash_price: cash_price(line),
      credit_price: preview.item_credit_totals[i] ?? money_text_of_som(line.line_total),
    })),
  };
}

/** A down payment above the credit total (when that is known and above 0); equal is allowed. */
export function down_payment_too_big(digits: string, credit_total: string | null): boolean {
  const total = credit_total === null ? 0 : (tiyin_of(credit_total) ?? 0);
  return total > 0 && down_payment_som(digits) * 100 > total;
}
