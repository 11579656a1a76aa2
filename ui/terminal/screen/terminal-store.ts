// The working screen's state: the cart tabs (three at first) with their ids, the selected line and the
// entry. One store per screen; components subscribe to the slice they draw, so a key press re-renders
// only what changed.
import { createStore, type StoreApi } from "zustand/vanilla";
import type { Product } from "../../../contract/index.js";
import { empty_cart, is_weighed_unit, type AdjustmentType, type CartCustomer, type CartSnapshot } from "../../../pricing/index.js";
import { add_product, move_selection, NO_SELECTION, set_line_qty, step_line_qty, type Selection } from "../cart/cart-edits.js";
import { ENTRY_IDLE, entry_step, type EntryAction, type EntryEffect, type EntryState, type SelectedLine } from "../input/entry-buffer.js";
import type { CartTab } from "../carts/saved-carts.js";
import { first_tab_ids } from "../carts/tab-ids.js";
import type { PaymentRequest } from "../payment/checkout.js";

export interface TerminalState {
  carts: CartSnapshot[];
  /** The tabs' ids, in the order of `carts`: the journal and the saved carts know a tab by it. */
  cart_ids: string[];
  active: number;
  selection: Selection;
  input: EntryState;
  /** A sale is being completed; and the payment already taken for the active cart, if any. */
  checkout: { busy: boolean; taken: PaymentRequest | null };
}

export interface TerminalActions {
  /** Runs an entry action against the selected line; the effects are the screen's to carry out. */
  entry(action: EntryAction | ((selected: SelectedLine | null) => EntryAction)): EntryEffect[];
  add(product: Product, qty: number): void;
  /** Adds the product as a scan would: with the pending multiplier (1 without one), which it uses up. */
  add_with_multiplier(product: Product): void;
  set_qty(product_id: string, qty: number): void;
  step(step: 1 | -1): void;
  /** Takes the product's line out of the active cart; no line is selected after it. */
  remove(product_id: string): void;
  select(index: Selection): void;
  move(direction: "up" | "down"): void;
  switch_cart(index: number): void;
  /** Replaces every tab (the carts loaded for a branch); the first becomes active, nothing selected. */
  set_tabs(tabs: CartTab[]): void;
  set_receipt_discount(value: number, type: AdjustmentType): void;
  /** The active cart changed as a whole (a discount, a markup, a new price). */
  set_cart(cart: CartSnapshot): void;
  /** Changes the cart of the tab `id` (the active one or not); the selection goes with it when given. */
  edit_cart(id: string, edit: (cart: CartSnapshot) => { cart: CartSnapshot; selection?: Selection }): void;
  /** Attaches a customer to the active cart, or detaches it with null. */
  set_customer(customer: CartCustomer | null): void;
  /** A completed sale: the active cart starts anew. */
  empty_active(): void;
  set_checkout(checkout: TerminalState["checkout"]): void;
}

export type TerminalStore = StoreApi<TerminalState & TerminalActions>;

export function active_cart(state: TerminalState): CartSnapshot {
  return state.carts[state.active]!;
}

/** The active tab's id, for the journal of its cart. */
export function active_cart_id(state: TerminalState): string {
  return state.cart_ids[state.active]!;
}

export function selected_line(state: TerminalState): SelectedLine | null {
  const line = active_cart(state).items[state.selection];
  return line ? { product_id: line.product.id, weighed: is_weighed_unit(line.product.unit) } : null;
}

export function create_terminal_store(): TerminalStore {
  return createStore<TerminalState & TerminalActions>()((set, get) => {
    const replace_active = (cart: CartSnapshot, extra: Partial<TerminalState> = {}) =>
      set((s) => ({ carts: s.carts.map((c, i) => (i === s.active ? cart : c)), ...extra }));
    return {
      carts: first_tab_ids().map(() => empty_cart()),
      cart_ids: first_tab_ids(),
      active: 0,
      selection: NO_SELECTION,
      input: ENTRY_IDLE,
      checkout: { busy: false, taken: null },
      set_checkout(checkout) {
        set({ checkout });
      },
      entry(action) {
        const state = get();
        const resolved = typeof action === "function" ? action(selected_line(state)) : action;
        const step = entry_step(state.input, resolved);
        if (step.state !== state.input) set({ input: step.state });
        return step.effects;
      },
      add(product, qty) {
        const { cart, selection } = add_product(active_cart(get()), product, qty);
        replace_active(cart, { selection });
      },
      add_with_multiplier(product) {
        const state = get();
        const { cart, selection } = add_product(active_cart(state), product, state.input.multiplier ?? 1);
        replace_active(cart, { selection, input: { ...state.input, entry: "", multiplier: null } });
      },
      set_qty(product_id, qty) {
        replace_active(set_line_qty(active_cart(get()), product_id, qty));
      },
      step(step) {
        const state = get();
        replace_active(step_line_qty(active_cart(state), state.selection, step));
      },
      remove(product_id) {
        const cart = active_cart(get());
        const items = cart.items.filter((line) => line.product.id !== product_id);
        replace_active({ ...cart, items }, { selection: NO_SELECTION });
      },
      select(index) {
        set((s) => ({ selection: index, input: entry_step(s.input, { kind: "reset" }).state }));
      },
      move(direction) {
        const state = get();
        set({ selection: move_selection(state.selection, active_cart(state).items.length, direction) });
      },
      switch_cart(index) {
        if (index === get().active || index < 0 || index >= get().carts.length) return;
        set({ active: index, selection: NO_SELECTION, input: ENTRY_IDLE });
      },
      set_tabs(tabs) {
        if (tabs.length === 0) return;
        set({
          carts: tabs.map((tab) => tab.cart),
          cart_ids: tabs.map((tab) => tab.id),
          active: 0,
          selection: NO_SELECTION,
          input: ENTRY_IDLE,
        });
      },
      set_receipt_discount(value, type) {
        replace_active({ ...active_cart(get()), discount: value, discount_type: type });
      },
      set_cart(cart) {
        replace_active(cart);
      },
      edit_cart(id, edit) {
        const state = get();
        const at = state.cart_ids.indexOf(id);
        if (at < 0) return;
        const { cart, selection } = edit(state.carts[at]!);
        set({ carts: state.carts.map((c, i) => (i === at ? cart : c)), ...(at === state.active && selection !== undefined ? { selection } : {}) });
      },
      set_customer(customer) {
        replace_active({ ...active_cart(get()), customer });
      },
      empty_active() {
        set((s) => ({
          carts: s.carts.map((c, i) => (i === s.active ? empty_cart() : c)),
          selection: NO_SELECTION,
          input: { ...s.input, entry: "" },
        }));
      },
    };
  });
}
