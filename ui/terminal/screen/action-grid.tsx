// The two rows of action buttons under the totals, each enabled by the state of the cart.
import { useI18n, type DictKey } from "../../i18n/index.js";
import { active_cart } from "./terminal-store.js";
import { useTerminal } from "./use-terminal.js";

export type ActionKey =
  | "selectProduct"
  | "bonusCard"
  | "percentDiscount"
  | "cancelDiscount"
  | "specialActions"
  | "priceOverride"
  | "salesHistory"
  | "cancelReceipt";

interface ActionInfo {
  key: ActionKey;
  label: DictKey;
  danger?: boolean;
}

const ACTIONS: readonly ActionInfo[] = [
  { key: "selectProduct", label: "term_pick_product" },
  { key: "bonusCard", label: "term_discount_card" },
  { key: "percentDiscount", label: "term_percent_discount" },
  { key: "cancelDiscount", label: "term_cancel_discount", danger: true },
  { key: "specialActions", label: "term_special_actions" },
  { key: "priceOverride", label: "term_price_override" },
  { key: "salesHistory", label: "term_sales_history" },
  { key: "cancelReceipt", label: "term_cancel_check", danger: true },
];

interface Enablement {
  has_lines: boolean;
  has_discount: boolean;
  selected: boolean;
}

export function action_enabled(key: ActionKey, state: Enablement): boolean {
  switch (key) {
    case "selectProduct":
    case "specialActions":
    case "salesHistory":
      return true;
    case "bonusCard":
    case "percentDiscount":
    case "cancelReceipt":
      return state.has_lines;
    case "cancelDiscount":
      return state.has_discount;
    case "priceOverride":
      return state.selected;
    default: {
      const unexpected: never = key;
      throw new Error(`unknown action ${String(unexpected)}`);
    }
  }
}

/** What each action does; an action without a handler is drawn disabled, never as a button that does nothing. */
export type ActionHandlers = Partial<Record<ActionKey, () => void>>;

/** `labels` names an action otherwise for a while (the history key reads "back to the sale" in the past-sale view). */
export function ActionGrid({ handlers, labels }: { handlers: ActionHandlers; labels?: Partial<Record<ActionKey, DictKey>> }) {
  const { t } = useI18n();
  const has_lines = useTerminal((s) => active_cart(s).items.length > 0);
  const has_discount = useTerminal((s) => {
    const cart = active_cart(s);
    return cart.discount > 0 || cart.items.some((line) => line.discount > 0);
  });
  const selected = useTerminal((s) => s.selection >= 0 && s.selection < active_cart(s).items.length);
  const state = { has_lines, has_discount, selected };
  return (
    <div className="term-actions">
      {ACTIONS.map((action) => (
        <button
          key={action.key}
          type="button"
          tabIndex={-1}
          className={["term-action", action.danger && "term-action--danger"].filter(Boolean).join(" ")}
          disabled={!handlers[action.key] || !action_enabled(action.key, state)}
          onClick={() => handlers[action.key]?.()}
        >
          {t(labels?.[action.key] ?? action.label)}
        </button>
      ))}
    </div>
  );
}
