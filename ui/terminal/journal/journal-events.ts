// What the cart journal holds for the till and how a line comes back from it: the event a delete or
// a storno writes (a label for the history and the whole removed line as JSON), the history's rows,
// and putting a saved line back into a cart. Pure; the calls to the core are in journal-book.ts.
import type { CartEvent, Product } from "../../../contract/index.js";
import { format_qty, type AdjustmentType, type CartLine, type CartSnapshot } from "../../../pricing/index.js";
import { add_product, type Selection } from "../cart/cart-edits.js";

/** The two ways a line leaves a receipt that the journal remembers. */
export type RemovalKind = "delete" | "storno";

export const REMOVAL_KINDS: readonly RemovalKind[] = ["delete", "storno"];

export interface RemovalEvent {
  type: RemovalKind;
  label: string;
  snapshot_before: string;
}

/** `title` is the action's name in the cashier's language ("Storno"): "Storno: Shakar 1 kg × 2". */
export function removal_event(kind: RemovalKind, title: string, line: CartLine): RemovalEvent {
  return { type: kind, label: `${title}: ${line.product.name} × ${format_qty(line.qty)}`, snapshot_before: JSON.stringify(line) };
}

const is_record = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const non_negative = (value: unknown): number => (finite(value) && value >= 0 ? value : 0);
const adjustment_type = (value: unknown): AdjustmentType => (value === "percent" ? "percent" : "amount");

/**
 * The line a journal event saved, or null when the text is not a line with a product and a positive
 * quantity (nothing is then put back). Corrections the text lacks take their defaults.
 */
export function read_saved_line(text: string): CartLine | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!is_record(value) || !is_record(value.product)) return null;
  const product = value.product;
  if (typeof product.id !== "string" || product.id === "" || typeof product.name !== "string" || !finite(product.price)) return null;
  if (!finite(value.qty) || value.qty <= 0) return null;
  const override = value.price_override;
  return {
    product: product as unknown as Product,
    qty: value.qty,
    discount: non_negative(value.discount),
    discount_type: adjustment_type(value.discount_type),
    surcharge: non_negative(value.surcharge),
    surcharge_type: adjustment_type(value.surcharge_type),
    tare: non_negative(value.tare),
    price_override: finite(override) && override > 0 ? override : null,
  };
}

/**
 * Puts a saved line back: onto the cart's line of the same product (its quantity grows, its own
 * corrections stay), else as a new last line exactly as it was saved. That line becomes selected.
 */
export function restore_line(cart: CartSnapshot, line: CartLine): { cart: CartSnapshot; selection: Selection } {
  if (cart.items.some((item) => item.product.id === line.product.id)) return add_product(cart, line.product, line.qty);
  return { cart: { ...cart, items: [...cart.items, line] }, selection: cart.items.length };
}

export interface HistoryRow {
  event: CartEvent;
  kind: RemovalKind;
  /** 1 for the oldest event shown. */
  number: number;
  undone: boolean;
  /** Whether its saved line can be read, so that undo can put it back. */
  restorable: boolean;
}

/** The deletions and stornos of a cart's journal, newest first, numbered from the oldest. */
export function history_rows(events: readonly CartEvent[]): HistoryRow[] {
  const shown = events
    .filter((event): event is CartEvent & { type: RemovalKind } => (REMOVAL_KINDS as readonly string[]).includes(event.type))
    .slice()
    .sort((a, b) => a.seq - b.seq);
  return shown
    .map((event, i) => ({ event, kind: event.type, number: i + 1, undone: event.undone === 1, restorable: read_saved_line(event.snapshot_before) !== null }))
    .reverse();
}
