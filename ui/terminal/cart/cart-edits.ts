// Changes the terminal makes to a cart tab's lines and to the selected line: adding a product (one
// line per product), setting and stepping a line's quantity, and moving the selection with the
// arrow keys. Pure; the figures of the lines come from pricing/.
import type { Product } from "../../../contract/index.js";
import type { CartLine, CartSnapshot } from "../../../pricing/index.js";

/** The selected line's index in the cart, or -1 for none. */
export type Selection = number;

export const NO_SELECTION: Selection = -1;

export function new_line(product: Product, qty: number): CartLine {
  return {
    product,
    qty,
    discount: 0,
    discount_type: "amount",
    surcharge: 0,
    surcharge_type: "amount",
    tare: 0,
    price_override: null,
  };
}

/** Adds `qty` of the product: to its existing line, else as a new last line; that line becomes selected. */
export function add_product(cart: CartSnapshot, product: Product, qty: number): { cart: CartSnapshot; selection: Selection } {
  const at = cart.items.findIndex((line) => line.product.id === product.id);
  if (at >= 0) {
    const items = cart.items.slice();
    items[at] = { ...items[at]!, qty: sum_qty(items[at]!.qty, qty) };
    return { cart: { ...cart, items }, selection: at };
  }
  return { cart: { ...cart, items: [...cart.items, new_line(product, qty)] }, selection: cart.items.length };
}

/** Quantities keep three decimals exactly: 0.1 + 0.2 is 0.3 on the till. */
function sum_qty(a: number, b: number): number {
  return Math.round((a + b) * 1000) / 1000;
}

/** Sets the quantity of the line of `product_id`; an unknown id changes nothing. */
export function set_line_qty(cart: CartSnapshot, product_id: string, qty: number): CartSnapshot {
  const at = cart.items.findIndex((line) => line.product.id === product_id);
  if (at < 0) return cart;
  const items = cart.items.slice();
  items[at] = { ...items[at]!, qty };
  return { ...cart, items };
}

/** "+" adds one, "−" takes one away but never below 1 (0.5 kg + 1 is 1.5 kg; 1.5 − 1 is 1). */
export function step_line_qty(cart: CartSnapshot, index: number, step: 1 | -1): CartSnapshot {
  const line = cart.items[index];
  if (!line) return cart;
  const qty = step === 1 ? sum_qty(line.qty, 1) : Math.max(1, sum_qty(line.qty, -1));
  return set_line_qty(cart, line.product.id, qty);
}

/** "−" is offered only for a line above 1. */
export function can_step_down(cart: CartSnapshot, index: number): boolean {
  return (cart.items[index]?.qty ?? 0) > 1;
}

/** Arrow keys: they stop at the first and the last line; with nothing selected ↓ picks the first and ↑ the last. */
export function move_selection(selection: Selection, count: number, direction: "up" | "down"): Selection {
  if (count === 0) return NO_SELECTION;
  if (selection < 0 || selection >= count) return direction === "down" ? 0 : count - 1;
  return direction === "down" ? Math.min(count - 1, selection + 1) : Math.max(0, selection - 1);
}

/** Whether some line has a quantity above 0, so that the cart can be paid. */
export function has_payable_line(cart: CartSnapshot): boolean {
  return cart.items.some((line) => line.qty > 0);
}

/**
 * The lines of `live` that were not part of `sold`: each sold line's quantity taken off the line of
 * the same product, and lines that come to nothing dropped. A sale finished from a copy of the cart
 * (a credit sale confirmed again after a lost answer) so leaves in the tab only what was rung up
 * after the copy was sent, instead of emptying it and losing those lines unsold.
 */
export function lines_left_after(live: readonly CartLine[], sold: readonly CartLine[]): CartLine[] {
  const taken = new Map<string, number>();
  for (const line of sold) taken.set(line.product.id, sum_qty(taken.get(line.product.id) ?? 0, line.qty));
  const left: CartLine[] = [];
  for (const line of live) {
    const qty = sum_qty(line.qty, -(taken.get(line.product.id) ?? 0));
    if (qty > 0) left.push(qty === line.qty ? line : { ...line, qty });
  }
  return left;
}
