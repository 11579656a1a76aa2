// The product picker's list: the search text and category, and the pages of matches loaded so far.
// Pages of 60 come from the core's search; a new search or category starts again from the first page,
// and an answer to an older question is dropped.
import type { Product } from "../../../contract/index.js";

export const PICKER_PAGE = 60;
/** Scrolled to within this distance of the list's end, the next page is asked for. */
export const PICKER_LOAD_MARGIN = 400;

export interface PickerState {
  query: string;
  category: string | null;
  /** Bumped by every new question; answers carry the one they were asked under. */
  generation: number;
  rows: Product[];
  /** How many match in all, once the first page is in. */
  total: number | null;
  loading: boolean;
  failed: boolean;
}

export type PickerAction =
  | { kind: "opened" }
  | { kind: "query"; query: string }
  | { kind: "category"; category: string | null }
  /** A page asked for under question `generation`. */
  | { kind: "page_asked"; generation: number }
  | { kind: "page"; generation: number; offset: number; total: number; rows: Product[] }
  | { kind: "page_failed"; generation: number };

export const PICKER_START: PickerState = { query: "", category: null, generation: 0, rows: [], total: null, loading: false, failed: false };

function restart(state: PickerState, change: Partial<PickerState>): PickerState {
  return { ...state, ...change, generation: state.generation + 1, rows: [], total: null, loading: false, failed: false };
}

export function picker_step(state: PickerState, action: PickerAction): PickerState {
  switch (action.kind) {
    case "opened":
      return restart(state, { query: "", category: null });
    case "query":
      return action.query === state.query ? state : restart(state, { query: action.query });
    case "category":
      return action.category === state.category ? state : restart(state, { category: action.category });
    case "page_asked":
      // Asked under a question that has since changed: its answer will be dropped, so nothing waits for it.
      return action.generation === state.generation ? { ...state, loading: true, failed: false } : state;
    case "page":
      // Only the answer to the current question, continuing exactly where the list ends, is taken.
      if (action.generation !== state.generation || action.offset !== state.rows.length) return state;
      return { ...state, rows: [...state.rows, ...action.rows], total: action.total, loading: false };
    case "page_failed":
      return action.generation === state.generation ? { ...state, loading: false, failed: true } : state;
    default: {
      const unexpected: never = action;
      throw new Error(`unknown picker action ${JSON.stringify(unexpected)}`);
    }
  }
}

/** The next page to ask for, or null: nothing is loading, and more match than the list holds. */
export function next_page(state: PickerState): { offset: number; limit: number } | null {
  if (state.loading || state.failed) return null;
  if (state.total !== null && state.rows.length >= state.total) return null;
  return { offset: state.rows.length, limit: PICKER_PAGE };
}

/** The list needs its next page when it is empty or scrolled to within the margin of its end. */
export function near_end(scroll_top: number, client_height: number, scroll_height: number): boolean {
  return scroll_height - (scroll_top + client_height) <= PICKER_LOAD_MARGIN;
}

/** The search as the core takes it: trimmed; the category only when one is chosen. */
export function search_query(state: PickerState, page: { offset: number; limit: number }) {
  return { query: state.query.trim(), category: state.category, offset: page.offset, limit: page.limit };
}

/** Categories in the order of the UI language's alphabet. */
export function sort_categories<T extends { name: string }>(categories: readonly T[], locale: string): T[] {
  const collator = new Intl.Collator(locale);
  return [...categories].sort((a, b) => collator.compare(a.name, b.name));
}
