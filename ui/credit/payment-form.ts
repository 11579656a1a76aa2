// The credit payment dialog's figures: what is still owed on the chosen sale (payments and returns
// taken off, in exact tiyin), the amount typed in whole so'm, and the amount text a payment sends:
// the whole balance as shown pays the balance to the tiyin.
import type { CreditSaleSummary } from "../../contract/index.js";
import { credit_outstanding_tiyin, credit_payment_text, whole_som_of_tiyin } from "../../pricing/index.js";

export interface PaymentFigures {
  outstanding_tiyin: number;
  /** The outstanding amount as shown, whole so'm. */
  outstanding_som: number;
  amount_som: number;
  /** More than is owed: the field is marked and the payment cannot be confirmed. */
  too_big: boolean;
  /** What `credit_pay` sends for the typed amount. */
  amount_text: string;
}

export function payment_figures(sale: CreditSaleSummary, digits: string): PaymentFigures {
  const outstanding_tiyin = credit_outstanding_tiyin(sale);
  const outstanding_som = whole_som_of_tiyin(outstanding_tiyin);
  const amount_som = digits === "" ? 0 : Number(digits);
  return {
    outstanding_tiyin,
    outstanding_som,
    amount_som,
    too_big: amount_som > outstanding_som,
    amount_text: credit_payment_text(amount_som, outstanding_tiyin),
  };
}

export function can_pay(figures: PaymentFigures, online: boolean, sending: boolean): boolean {
  return online && !sending && figures.amount_som > 0 && !figures.too_big;
}
