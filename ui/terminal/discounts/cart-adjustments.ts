// The cashier's discounts, markups and price overrides on a cart tab, as pure changes: each answers
// the changed cart, or the text key of why it refused (and the cart stays as it was).
import { effective_price, is_weighed_unit, net_quantity, type AdjustmentType, type CartLine, type CartSnapshot } from "../../../pricing/index.js";
import type { Scope } from "../../controls/index.js";
import type { DictKey } from "../../i18n/index.js";

export type AdjustmentKind = "discount" | "markup";

export type Correction = { ok: true; cart: CartSnapshot } | { ok: false; error: DictKey };

/** The cart tab being corrected, its selected line (-1: none) and whether the cashier may discount. */
export interface CorrectionTarget {
  cart: CartSnapshot;
  selection: number;
  can_discount: boolean;
}

export interface AdjustmentRequest {
  kind: AdjustmentKind;
  type: AdjustmentType;
  value: number;
  scope: Scope;
}

export const QUICK_PERCENTS = [5, 10, 15, 20, 50] as const;

/** The number a typed value denotes, its first "," read as "."; anything else counts as 0. */
export function typed_value(text: string): number {
  const value = Number(text.trim().replace(",", "."));
  return text.trim() === "" || !Number.isFinite(value) ? 0 : value;
}

/** The scope a dialog opens with: the selected line when there is one. */
export function initial_scope(cart: CartSnapshot, selection: number): Scope {
  return cart.items[selection] ? "item" : "receipt";
}

const refused = (error: DictKey): Correction => ({ ok: false, error });

function with_line(cart: CartSnapshot, index: number, change: Partial<CartLine>): CartSnapshot {
  return { ...cart, items: cart.items.map((line, i) => (i === index ? { ...line, ...change } : line)) };
}

/** A percent or amount discount or markup on the selected line (scope "item") or on the receipt. */
export function apply_adjustment(target: CorrectionTarget, request: AdjustmentRequest): Correction {
  const { cart, selection } = target;
  const { kind, type, value, scope } = request;
  if (kind === "discount" && !target.can_discount) return refused("term_no_discount_perm");
  if (cart.items.length === 0) return refused("term_cart_empty_err");
  if (type === "percent" && (!(value > 0) || (kind === "discount" && value > 100))) return refused("term_percent_range");
  if (type === "amount" && !(value > 0)) return refused("term_amount_positive");
  if (scope === "item" && cart.items[selection]) {
    const change: Partial<CartLine> = kind === "discount" ? { discount: value, discount_type: type } : { surcharge: value, surcharge_type: type };
    return { ok: true, cart: with_line(cart, selection, change) };
  }
  return {
    ok: true,
    cart: kind === "discount" ? { ...cart, discount: value, discount_type: type } : { ...cart, receipt_surcharge: value, receipt_surcharge_type: type },
  };
}

/** A discount card's percent replaces whatever receipt discount there was. */
export function apply_card_percent(cart: CartSnapshot, percent: number): CartSnapshot {
  return { ...cart, discount: percent, discount_type: "percent" };
}

export type CancelChoice = "item" | "receipt" | "all";

export function has_any_discount(cart: CartSnapshot): boolean {
  return cart.discount > 0 || cart.items.some((line) => line.discount > 0);
}

/** Takes discounts off (the selected line's, the receipt's or all of them); markups stay. */
export function cancel_discounts(cart: CartSnapshot, selection: number, choice: CancelChoice): CartSnapshot {
  const cleared = { discount: 0, discount_type: "amount" } as const;
  switch (choice) {
    case "item":
      return cart.items[selection] ? with_line(cart, selection, cleared) : cart;
    case "receipt":
      return { ...cart, ...cleared };
    case "all":
      return { ...cart, ...cleared, items: cart.items.map((line) => ({ ...line, ...cleared })) };
    default: {
      const unexpected: never = choice;
      throw new Error(`unknown cancel choice ${String(unexpected)}`);
    }
  }
}

/** At most this many digits in a new price. */
export const PRICE_DIGITS = 12;

/**
 * A new unit price for the selected line. Lowering the price gives a discount, so it needs the
 * discount permission; raising it does not. The line keeps its discount and markup settings.
 */
export function override_price(target: CorrectionTarget, price: number): Correction {
  const line = target.cart.items[target.selection];
  if (!line) return refused("term_need_selection");
  if (!(price > 0)) return refused("term_amount_positive");
  if (price < effective_price(line) && !target.can_discount) return refused("term_no_discount_perm");
  return { ok: true, cart: with_line(target.cart, target.selection, { price_override: price }) };
}

/** New price − current price, or null while no price is typed. */
export function price_difference(line: CartLine, digits: string): number | null {
  return digits === "" ? null : Number(digits) - effective_price(line);
}

/** The selected line when its goods are weighed: the only kind that takes a tare. */
export function selected_weighed_line(cart: CartSnapshot, selection: number): CartLine | null {
  const line = cart.items[selection];
  return line && is_weighed_unit(line.product.unit) ? line : null;
}

/** The selected weighed line's tare, replacing an earlier one; the net weight left must stay above 0. */
export function set_tare(target: Pick<CorrectionTarget, "cart" | "selection">, tare: number): Correction {
  const line = selected_weighed_line(target.cart, target.selection);
  if (!line) return refused("term_tare_weight_only");
  if (!(tare > 0) || net_quantity(line.qty, tare, line.product.unit) <= 0) return refused("term_tare_net");
  return { ok: true, cart: with_line(target.cart, target.selection, { tare }) };
}
