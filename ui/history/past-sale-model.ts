// The past-sale view as a reducer: a sale from the history with the quantity the customer keeps of
// each line, the line selected, and whether a return or a reprint is on its way. The amounts come
// from pricing/'s return arithmetic, the same the core prices the refund with, so what the cashier
// is shown before confirming is what the core refunds.
import type { RecentSale, RefundInput } from "../../contract/index.js";
import { format_qty, kept_value, paid_line_totals, returnable_qty, sale_return_amounts } from "../../pricing/index.js";

/** A refund sent whose answer never came: the next try sends exactly this again. */
export interface RefundAttempt {
  readonly input: RefundInput & { refund_id: string; method: string };
}

export interface PastSaleState {
  sale: RecentSale | null;
  /** Per line, the quantity the customer keeps; starts at what is left after earlier returns. */
  kept: number[];
  /** The selected line, -1 for none. */
  selected: number;
  returning: boolean;
  reprinting: boolean;
  attempt: RefundAttempt | null;
}

export type PastSaleAction =
  | { kind: "open"; sale: RecentSale }
  | { kind: "leave" }
  | { kind: "select"; index: number }
  | { kind: "move"; direction: 1 | -1 }
  | { kind: "step"; step: 1 | -1 }
  | { kind: "return_started"; attempt: RefundAttempt }
  | { kind: "return_unknown" }
  | { kind: "return_refused" }
  | { kind: "reprint"; running: boolean };

export const NO_PAST_SALE: PastSaleState = { sale: null, kept: [], selected: -1, returning: false, reprinting: false, attempt: null };

/** A refund's own receipt (negative total): it can be printed again, never returned. */
export function is_refund(sale: RecentSale): boolean {
  return sale.total < 0;
}

/** Credit sales go back through the credit service, never through a refund of the till. */
export function is_credit(sale: RecentSale): boolean {
  return sale.payment_method === "credit";
}

export function is_returnable(sale: RecentSale): boolean {
  return !is_refund(sale) && !is_credit(sale);
}

/** The most a line can be kept at: what earlier returns left of it (its whole quantity when it cannot be returned). */
export function line_limit(sale: RecentSale, index: number): number {
  const line = sale.items[index];
  if (!line) return 0;
  return is_returnable(sale) ? returnable_qty(line) : line.qty;
}

/** Removes the float noise of repeated steps of fractional quantities (0.75 − 1 + 1). */
function tidy(qty: number): number {
  return Math.round(qty * 1000) / 1000 + 0;
}

export function open_state(sale: RecentSale): PastSaleState {
  return { ...NO_PAST_SALE, sale, kept: sale.items.map((_, i) => line_limit(sale, i)) };
}

/** Whether the quantities may change now: not while a return is being recorded or waits for its retry. */
export function editable(state: PastSaleState): boolean {
  return state.sale !== null && is_returnable(state.sale) && !state.returning && state.attempt === null;
}

export function can_step(state: PastSaleState, step: 1 | -1): boolean {
  if (!editable(state) || !state.sale) return false;
  const kept = state.kept[state.selected];
  if (kept === undefined) return false;
  return step > 0 ? kept < line_limit(state.sale, state.selected) : kept > 0;
}

export function reduce_past_sale(state: PastSaleState, action: PastSaleAction): PastSaleState {
  switch (action.kind) {
    case "open":
      return open_state(action.sale);
    case "leave":
      return NO_PAST_SALE;
    case "select":
      return state.sale && action.index >= 0 && action.index < state.sale.items.length ? { ...state, selected: action.index } : state;
    case "move": {
      const count = state.sale?.items.length ?? 0;
      if (count === 0) return state;
      const from = state.selected < 0 ? (action.direction > 0 ? -1 : count) : state.selected;
      return { ...state, selected: Math.min(count - 1, Math.max(0, from + action.direction)) };
    }
    case "step": {
      if (!can_step(state, action.step) || !state.sale) return state;
      const limit = line_limit(state.sale, state.selected);
      const kept = state.kept.slice();
      kept[state.selected] = tidy(Math.min(limit, Math.max(0, kept[state.selected]! + action.step)));
      return { ...state, kept };
    }
    case "return_started":
      return { ...state, returning: true, attempt: action.attempt };
    case "return_unknown":
      // Kept, so the next press sends the same refund under the same id.
      return { ...state, returning: false };
    case "return_refused":
      return { ...state, returning: false, attempt: null };
    case "reprint":
      return { ...state, reprinting: action.running };
    default: {
      const unexpected: never = action;
      throw new Error(`unknown past-sale action ${JSON.stringify(unexpected)}`);
    }
  }
}

/** Per line, the quantity being returned now. */
export function returning_quantities(state: PastSaleState): number[] {
  const sale = state.sale;
  if (!sale || !is_returnable(sale)) return sale ? sale.items.map(() => 0) : [];
  return sale.items.map((_, i) => tidy(line_limit(sale, i) - (state.kept[i] ?? 0)));
}

/** What the marked return gives back: the sum over its lines of their share of what was paid. */
export function return_amount(state: PastSaleState): number {
  if (!state.sale || !is_returnable(state.sale)) return 0;
  return sale_return_amounts(state.sale, returning_quantities(state)).total;
}

export interface PastSaleRow {
  name: string;
  unit_price: number;
  /** "kept / sold" while something of the line is returned or marked, else the quantity. */
  qty_text: string;
  /** The kept units' part of what the line was paid (a refund's own lines: their totals). */
  value: number;
  reduced: boolean;
  /** Units taken back by earlier returns. */
  returned_before: number;
}

export function past_sale_rows(state: PastSaleState): PastSaleRow[] {
  const sale = state.sale;
  if (!sale) return [];
  const returnable = is_returnable(sale);
  const paid = returnable ? paid_line_totals(sale) : [];
  return sale.items.map((line, i) => {
    const kept = state.kept[i] ?? line.qty;
    const reduced = returnable && kept < line.qty;
    return {
      name: line.name,
      unit_price: line.unit_price,
      qty_text: reduced ? `${format_qty(kept)} / ${format_qty(line.qty)}` : format_qty(kept),
      value: returnable ? kept_value(paid[i]!, line.qty, kept) : line.line_total,
      reduced,
      returned_before: returnable ? tidy(line.returned_qty ?? 0) : 0,
    };
  });
}

export function kept_quantity_total(state: PastSaleState): number {
  return tidy(state.kept.reduce((a, b) => a + b, 0));
}

/** The refund of the marked quantities, naming each sold line it returns. */
export function refund_input(state: PastSaleState, method: string, refund_id: string): RefundAttempt["input"] | null {
  const sale = state.sale;
  if (!sale || return_amount(state) <= 0) return null;
  const returning = returning_quantities(state);
  const items = sale.items.flatMap((line, i) =>
    returning[i]! > 0 ? [{ sale_item_id: line.id ?? null, product_id: line.product_id ?? null, name: line.name, qty: returning[i]! }] : [],
  );
  return { refund_id, original_id: sale.id, method, items };
}
