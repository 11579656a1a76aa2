// The active cart's totals, computed once per cart value whoever asks (strip, panel, tabs, payment).
// The lines carry their catalog records, so a piece without a listed weight is weighed by its name.
import { active_cart_totals, type ActiveCartTotals, type CartSnapshot, type CatalogLookup } from "../../../pricing/index.js";

const computed = new WeakMap<CartSnapshot, ActiveCartTotals>();

/** The cart's own products as the weight lookup of the calculation. */
export function cart_catalog(cart: CartSnapshot): CatalogLookup {
  return (id) => cart.items.find((line) => line.product.id === id)?.product;
}

export function cart_totals(cart: CartSnapshot): ActiveCartTotals {
  let totals = computed.get(cart);
  if (!totals) {
    totals = active_cart_totals(cart, cart_catalog(cart));
    computed.set(cart, totals);
  }
  return totals;
}
