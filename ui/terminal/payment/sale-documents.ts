// What a paid cart hands over: the record_sale body and the receipt to print, both from the one cart
// calculation, so the stored, the shown and the printed figures are the same.
import type { ReceiptPrintInput, SaleInput } from "../../../contract/index.js";
import { cart_line_totals, effective_price, line_payload_figures, line_weight_grams, sale_figures, type CartSnapshot } from "../../../pricing/index.js";
import { cart_catalog, cart_totals } from "../cart/cart-figures.js";
import type { PaymentRequest } from "./checkout.js";
import { recorded_method } from "./payment-methods.js";

/**
 * Both builders below read from it: the ids go into the sale body, the names onto the receipt, and
 * the currency into both.
 */
export interface SaleParties {
  branch_id: string | null;
  branch_name: string | null;
  cashier_id: string | null;
  cashier_name: string | null;
  currency: string;
}

/**
 * The paid amounts are copied as they come, with no change taken off: cash of 50000 against a
 * total of 47000 is sent as 50000. The credit path spreads its own payment method, amounts and
 * note over this result, so those four keys must keep their names.
 */
export function sale_input(sale_id: string, cart: CartSnapshot, payment: PaymentRequest, parties: SaleParties): SaleInput {
  const figures = sale_figures(cart, cart_catalog(cart));
  return {
    sale_id,
    branch_id: parties.branch_id,
    cashier_id: parties.cashier_id,
    currency: parties.currency,
    payment_method: recorded_method(payment.method),
    paid_cash: payment.paid_cash,
    paid_card: payment.paid_card,
    discount: figures.discount,
    receipt_surcharge: figures.receipt_surcharge,
    customer_id: cart.customer?.id ?? null,
    customer_name: cart.customer?.name ?? null,
    customer_phone: cart.customer?.phone ?? null,
    note: null,
    items: figures.items,
  };
}

/**
 * Needs the receipt number from the record_sale answer, yet must run before the cart is emptied,
 * since the lines and the customer are read from it. Lines with a quantity of 0 or less are not
 * printed.
 */
export function receipt_print_input(cart: CartSnapshot, payment: PaymentRequest, receipt_no: string, parties: SaleParties): ReceiptPrintInput {
  const catalog = cart_catalog(cart);
  // Change is worked out against this total, not payment.total: 20000 by card and 30000 in cash
  // for 47000 give 3000 back, and a credit sale with nothing paid gives 0.
  const totals = cart_totals(cart);
  return {
    items: cart.items
      .filter((line) => line.qty > 0)
      .map((line) => ({
        name: line.product.name,
        qty: line.qty,
        unit: line.product.unit,
        weight_g: line_weight_grams(line, catalog),
        unit_price: effective_price(line),
        mxik: line.product.spic ?? null,
        barcode: line.product.barcode ?? null,
        vat_rate: line.product.vat_rate,
        ...line_payload_figures(cart_line_totals(line, catalog)),
      })),
    subtotal: totals.subtotal,
    vat_total: totals.vat_total,
    discount_total: totals.discount_amount,
    surcharge_total: totals.surcharge_amount,
    total: totals.total,
    payment_method: recorded_method(payment.method),
    paid_cash: payment.paid_cash,
    paid_card: payment.paid_card,
    change: Math.max(0, payment.paid_cash + payment.paid_card - totals.total),
    currency: parties.currency,
    customer_name: cart.customer?.name ?? null,
    note: null,
    branch_name: parties.branch_name,
    cashier_name: parties.cashier_name,
    receipt_no,
  };
}
