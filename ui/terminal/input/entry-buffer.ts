// The cashier's entry: digits typed on the keypad or the keyboard, barcode mode and the pending
// multiplier, and what Enter, "*", the barcode key and a scan ask of the screen. Pure: the lookups
// themselves are effects the screen carries out, answering with `found` or `not_found`.
import type { DictKey } from "../../i18n/index.js";

/** Longest entry; in barcode mode a longer one, for the longest codes. */
export const ENTRY_LIMIT = 12;
export const BARCODE_ENTRY_LIMIT = 18;

export interface EntryState {
  entry: string;
  barcode_mode: boolean;
  multiplier: number | null;
}

export const ENTRY_IDLE: EntryState = { entry: "", barcode_mode: false, multiplier: null };

/** The selected line as the entry needs it. */
export interface SelectedLine {
  product_id: string;
  weighed: boolean;
}

/** How a code is looked up: typed code (sku or barcode), typed barcode, or a scan (barcode first). */
export type LookupKind = "code" | "barcode" | "scan";

export type EntryAction =
  /** A digit key, "00" or ".". */
  | { kind: "append"; chars: string }
  | { kind: "backspace" }
  /** "C" and Escape. */
  | { kind: "clear" }
  | { kind: "multiply"; selected: SelectedLine | null }
  | { kind: "enter"; selected: SelectedLine | null }
  | { kind: "barcode_key" }
  | { kind: "scanned"; code: string }
  /** A lookup found its product and the screen added it. */
  | { kind: "found" }
  /** A lookup found nothing: the multiplier it took comes back unless another was set meanwhile. */
  | { kind: "not_found"; lookup: LookupKind; multiplier: number | null }
  /** A row was selected, the cart switched, the receipt completed or the till locked. */
  | { kind: "reset" };

export type EntryEffect =
  | { kind: "toast"; tone: "error" | "info"; key: DictKey }
  | { kind: "set_qty"; product_id: string; qty: number }
  /** `multiplier` is the pending one the lookup took (null: none), to hand back when nothing is found. */
  | { kind: "lookup"; lookup: LookupKind; code: string; qty: number; multiplier: number | null };

export interface EntryStep {
  state: EntryState;
  effects: EntryEffect[];
}

/** The number the entry denotes: "12." is 12, an empty entry 0. */
export function entry_value(entry: string): number {
  return entry === "" || entry === "." ? 0 : Number(entry);
}

const error = (key: DictKey): EntryEffect => ({ kind: "toast", tone: "error", key });
const same = (state: EntryState, ...effects: EntryEffect[]): EntryStep => ({ state, effects });

function append(state: EntryState, chars: string): EntryStep {
  let next: string;
  if (chars === ".") {
    if (state.entry.includes(".")) return same(state);
    next = state.entry === "" ? "0." : state.entry + ".";
  } else {
    next = state.entry + chars;
  }
  const limit = state.barcode_mode ? BARCODE_ENTRY_LIMIT : ENTRY_LIMIT;
  if (next.length > limit) return same(state, error("term_too_long"));
  return same({ ...state, entry: next });
}

function multiply(state: EntryState, selected: SelectedLine | null): EntryStep {
  if (state.entry.trim() === "") return same(state, { kind: "toast", tone: "info", key: "term_multiply_hint" });
  const value = entry_value(state.entry);
  if (!(Number.isFinite(value) && value > 0)) return same(state, error("term_qty_positive"));
  if (selected) {
    if (!selected.weighed && !Number.isInteger(value)) return same(state, error("term_qty_integer"));
    return same({ ...state, entry: "" }, { kind: "set_qty", product_id: selected.product_id, qty: value });
  }
  return same({ ...state, entry: "", multiplier: value });
}

const lookup = (state: EntryState, kind: LookupKind, code: string): EntryEffect => ({
  kind: "lookup",
  lookup: kind,
  code,
  qty: state.multiplier ?? 1,
  multiplier: state.multiplier,
});

export function entry_step(state: EntryState, action: EntryAction): EntryStep {
  switch (action.kind) {
    case "append":
      return append(state, action.chars);
    case "backspace":
      return same({ ...state, entry: state.entry.slice(0, -1) });
    case "clear":
      return same(ENTRY_IDLE);
    case "multiply":
      return multiply(state, action.selected);
    case "enter": {
      const code = state.entry.trim();
      if (code === "") {
        if (state.barcode_mode) return same({ ...state, barcode_mode: false });
        return action.selected ? same(state) : same(state, error("term_no_value"));
      }
      if (state.barcode_mode) return same({ ...state, entry: "", barcode_mode: false, multiplier: null }, lookup(state, "barcode", code));
      if (action.selected) return multiply(state, action.selected);
      // The entry stays until the answer: found empties it, not found too, with its text.
      return same({ ...state, multiplier: null }, lookup(state, "code", code));
    }
    case "barcode_key": {
      const code = state.entry.trim();
      if (code === "") return same({ ...state, barcode_mode: !state.barcode_mode });
      return same({ ...state, entry: "", barcode_mode: false, multiplier: null }, lookup(state, "barcode", code));
    }
    case "scanned": {
      const code = action.code.trim();
      if (code === "") return same({ ...state, entry: "" });
      // The multiplier goes with this lookup at once: a second scan before its answer gets none.
      return same({ ...state, entry: "", multiplier: null }, lookup(state, "scan", code));
    }
    case "found":
      return same({ ...state, entry: "" });
    case "not_found":
      return same(
        { ...state, entry: "", multiplier: state.multiplier ?? action.multiplier },
        error(action.lookup === "code" ? "term_code_not_found" : "term_barcode_not_found"),
      );
    case "reset":
      return same({ ...state, entry: "", barcode_mode: false });
    default: {
      const unexpected: never = action;
      throw new Error(`unknown entry action ${JSON.stringify(unexpected)}`);
    }
  }
}
