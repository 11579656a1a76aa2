// The cart's figures at a glance: lines, quantity, weight, subtotal, discounts, markups and what to pay.
import { format_qty } from "../../../pricing/index.js";
import { ModalFrame } from "../../controls/index.js";
import { group_digits, useI18n } from "../../i18n/index.js";
import { cart_totals } from "../cart/cart-figures.js";
import { useActiveCart } from "./use-terminal.js";

/**
 * Takes the cart from the terminal store, so it has to be rendered inside that store's provider.
 * The figures are worked out again at each render and nothing is written back.
 */
export function SubtotalDialog({ on_close }: { on_close(): void }) {
  const { t } = useI18n();
  const cart = useActiveCart();
  const totals = cart_totals(cart);
  // Label, value and an optional class for the value. The label doubles as the React key, so two
  // rows must not share one. The first row counts cart lines, not pieces: a single line with
  // quantity 3 shows 1 there.
  const rows: Array<[string, string, string?]> = [
    [t("term_product"), String(cart.items.length)],
    [t("term_qty"), format_qty(totals.total_quantity)],
    [t("term_weight"), `${format_qty(totals.total_weight)} kg`],
    [t("term_subtotal"), group_digits(totals.subtotal)],
    [t("term_discount"), group_digits(totals.discount_amount), "term-text-danger"],
    [t("term_sum_markup"), group_digits(totals.surcharge_amount), "term-text-warning"],
  ];
  return (
    <ModalFrame title={t("term_subtotal")} onClose={on_close} cancelLabel={t("close")}>
      <dl className="term-subtotal">
        {rows.map(([label, value, tone]) => (
          <div key={label} className="term-subtotal-row">
            <dt>{label}</dt>
            <dd className={tone}>{value}</dd>
          </div>
        ))}
        <div className="term-subtotal-row term-subtotal-pay">
          <dt>{t("term_pay")}</dt>
          <dd>{group_digits(totals.total)}</dd>
        </div>
      </dl>
    </ModalFrame>
  );
}
