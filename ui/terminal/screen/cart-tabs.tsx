// The cart tabs, each with its total or "empty"; the active one highlighted. While the branch's
// saved carts are being loaded the tabs say so and cannot be switched.
import { group_digits, useI18n } from "../../i18n/index.js";
import { cart_totals } from "../cart/cart-figures.js";
import { useTerminal } from "./use-terminal.js";

export function CartTabs({ loading }: { loading: boolean }) {
  const { t, locale } = useI18n();
  const carts = useTerminal((s) => s.carts);
  const active = useTerminal((s) => s.active);
  const switch_cart = useTerminal((s) => s.switch_cart);
  // A payment taken for this cart but not yet recorded keeps the cashier on it until it is.
  const held = useTerminal((s) => s.checkout.taken !== null || s.checkout.busy);
  return (
    <div className="term-tabs" role="tablist" aria-busy={loading || undefined}>
      {carts.map((cart, i) => {
        const n = i + 1;
        return (
          <button
            key={n}
            type="button"
            role="tab"
            tabIndex={-1}
            aria-selected={i === active}
            disabled={(held || loading) && i !== active}
            title={`${t("sale_label")} ${n}`}
            className={["term-tab", i === active && "term-tab--active"].filter(Boolean).join(" ")}
            onClick={() => switch_cart(i)}
          >
            <span className="term-tab-name">{locale === "ru" ? `Корзина ${n}` : `${n}-Savat`}</span>
            <span className="term-tab-total">
              {loading ? t("loading") : cart.items.length === 0 ? t("term_empty_cart") : group_digits(cart_totals(cart).total)}
            </span>
          </button>
        );
      })}
    </div>
  );
}
