// Tells a barcode scanner's burst from typing: a scanner sends a whole code, and usually Enter,
// with the keys less than BURST_GAP_MS apart, which no cashier types. A money or count field must
// never take such a burst: the amount would become a barcode and its Enter would confirm it.

export const BURST_GAP_MS = 40;

export interface BurstState {
  /** When the last entry key came, or null after any other key. */
  last_at: number | null;
  /** Inside a burst: every key is swallowed until a gap. */
  in_burst: boolean;
  /** The field's value before the key that may have begun a burst. */
  value_before: string;
}

export const NO_BURST: BurstState = { last_at: null, in_burst: false, value_before: "" };

/** "pass": a typed key; "revert": a burst begins (put `value_before` back, drop the key); "swallow": more of it. */
export type BurstVerdict = "pass" | "revert" | "swallow";

/** One key at time `at` (ms) while the field holds `value`. */
export function burst_step(state: BurstState, key: string, at: number, value: string): { state: BurstState; verdict: BurstVerdict } {
  const entry_key = key.length === 1 || key === "Enter";
  if (!entry_key) return { state: { ...NO_BURST, value_before: value }, verdict: "pass" };
  const fast = state.last_at !== null && at - state.last_at < BURST_GAP_MS;
  if (!fast) return { state: { last_at: at, in_burst: false, value_before: value }, verdict: "pass" };
  return { state: { ...state, last_at: at, in_burst: true }, verdict: state.in_burst ? "swallow" : "revert" };
}
