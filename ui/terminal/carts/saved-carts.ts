// The cart tabs as the core keeps them for a branch, and back: what store_carts is given and what a
// load_carts answer makes of the tabs. Every correction of a line (tare, price override, discount,
// markup) and the receipt's discount and markup go with it, so a parked receipt comes back after a
// restart charging what it charged before; only the return mode is not kept.
import type { SavedCart, SavedCartLine } from "../../../contract/index.js";
import { empty_cart, type CartCustomer, type CartLine, type CartSnapshot } from "../../../pricing/index.js";
import { with_added_tab_ids } from "./tab-ids.js";

export interface CartTab {
  id: string;
  cart: CartSnapshot;
}

/** The value store_carts takes for these tabs, in tab order. */
export function saved_carts_of(tabs: readonly CartTab[]): SavedCart[] {
  return tabs.map(({ id, cart }) => ({
    id,
    items: cart.items.map(line_of),
    discount: cart.discount,
    discount_type: cart.discount_type,
    receipt_surcharge: cart.receipt_surcharge,
    receipt_surcharge_type: cart.receipt_surcharge_type,
    customer: cart.customer ? { ...cart.customer } : null,
    note: "",
  }));
}

/** A line's fields, the same in a cart tab and in its saved form, and nothing else of it. */
function line_of(line: CartLine | SavedCartLine): CartLine & SavedCartLine {
  return {
    product: line.product,
    qty: line.qty,
    discount: line.discount,
    discount_type: line.discount_type,
    surcharge: line.surcharge,
    surcharge_type: line.surcharge_type,
    tare: line.tare,
    price_override: line.price_override,
  };
}

/**
 * The tabs a load_carts answer gives: one per saved cart, in order and with its id, then new empty
 * ones up to three; the first is the one to make active. Null when there is nothing saved (no answer
 * or an empty list): the tabs on screen stay as they are.
 */
export function tabs_of_saved(saved: readonly SavedCart[] | null): CartTab[] | null {
  if (!saved || saved.length === 0) return null;
  const loaded = saved.map((cart) => ({ id: cart.id, cart: cart_of(cart) }));
  const ids = with_added_tab_ids(loaded.map((tab) => tab.id));
  return ids.map((id, i) => loaded[i] ?? { id, cart: empty_cart() });
}

function cart_of(saved: SavedCart): CartSnapshot {
  return {
    ...empty_cart(),
    items: saved.items.map(line_of),
    discount: saved.discount,
    discount_type: saved.discount_type,
    receipt_surcharge: saved.receipt_surcharge,
    receipt_surcharge_type: saved.receipt_surcharge_type,
    customer: customer_of(saved.customer),
  };
}

/** The customer as the cart holds it; the fields a customer saved without them get their blanks. */
function customer_of(saved: SavedCart["customer"]): CartCustomer | null {
  if (!saved) return null;
  const { id, name, phone, balance, credit_limit } = saved;
  return {
    id,
    name,
    phone: typeof phone === "string" ? phone : null,
    balance: typeof balance === "number" && Number.isFinite(balance) ? balance : 0,
    credit_limit: typeof credit_limit === "number" && Number.isFinite(credit_limit) ? credit_limit : null,
  };
}
