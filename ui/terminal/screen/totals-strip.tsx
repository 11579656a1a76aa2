// Under the table: the sale badge, the cart's quantity and weight, and the big total.
import { format_qty } from "../../../pricing/index.js";
import { group_digits, useI18n } from "../../i18n/index.js";
import { cart_totals } from "../cart/cart-figures.js";
import { useActiveCart } from "./use-terminal.js";

/**
 * Reads the active cart only, so typing in the entry does not by itself redraw it. The total is
 * the one control here: a button kept out of the tab order, whose press is handed to the caller
 * through on_open_subtotal.
 */
export function TotalsStrip({ on_open_subtotal }: { on_open_subtotal(): void }) {
  const { t } = useI18n();
  const cart = useActiveCart();
  // Worked out at each render instead of being stored, so the figures follow the cart they are
  // drawn from.
  const totals = cart_totals(cart);
  return (
    <div className="term-strip">
      <span className="term-badge">{cart.mode === "return" ? t("term_return") : t("term_sale")}</span>
      <span className="term-strip-fact">
        {t("term_qty")}: <strong>{format_qty(totals.total_quantity)}</strong>
      </span>
      <span className="term-strip-fact">
        {t("term_weight")}: <strong>{format_qty(totals.total_weight)} kg</strong>
      </span>
      <button type="button" tabIndex={-1} className="term-grand-total" aria-label={t("term_subtotal")} data-testid="grand-total" onClick={on_open_subtotal}>
        {group_digits(totals.total)}
      </button>
    </div>
  );
}
