// The shift context: the answer of current_shift (loading, failed, none, or the open shift) and a way
// to ask again.
import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { CurrentShift } from "../../contract/index.js";
import { useCoreQuery } from "../bridge/use-core-query.js";

/** The open shift with its summary and cash movements, as the core answers it. */
export type OpenShift = CurrentShift;

/**
 * "error" is a failed current_shift: the screen shows it with a retry, and it is never taken for "no
 * open shift" (that would offer to open a second shift over one the core still holds).
 */
export type ShiftState =
  | { kind: "loading" }
  | { kind: "error"; error: Error }
  | { kind: "none" }
  | { kind: "open"; shift: OpenShift };

export interface ShiftContextValue {
  state: ShiftState;
  /** Asks current_shift again; the held answer is replaced when the new one arrives. Also the retry. */
  refresh(): Promise<void>;
}

const ShiftContext = createContext<ShiftContextValue | null>(null);

export function ShiftProvider({ children }: { children: ReactNode }) {
  const query = useCoreQuery("current_shift", [], ["shift_changed"]);
  const { status, value, error, retry } = query;
  const value_out = useMemo<ShiftContextValue>(() => {
    let state: ShiftState;
    if (status === "ready") state = value ? { kind: "open", shift: value } : { kind: "none" };
    else if (status === "error") state = { kind: "error", error: error ?? new Error("current_shift failed") };
    else state = { kind: "loading" };
    return { state, refresh: retry };
  }, [status, value, error, retry]);
  return <ShiftContext.Provider value={value_out}>{children}</ShiftContext.Provider>;
}

export function useShift(): ShiftContextValue {
  const value = useContext(ShiftContext);
  if (!value) throw new Error("useShift must be used inside ShiftProvider");
  return value;
}
