// The shift context: the answer of current_shift (loading, none, or the open shift) and a way to ask again.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useCoreClient } from "../bridge/core-client.js";

/** The open shift with its summary and cash movements, as the core answers it. */
export type OpenShift = Readonly<Record<string, unknown>>;

export type ShiftState = { kind: "loading" } | { kind: "none" } | { kind: "open"; shift: OpenShift };

export interface ShiftContextValue {
  state: ShiftState;
  /** Asks current_shift again; the held answer is replaced when the new one arrives. */
  refresh(): Promise<void>;
}

const ShiftContext = createContext<ShiftContextValue | null>(null);

/** An empty answer means no open shift. */
export function read_shift_answer(answer: unknown): ShiftState {
  return answer && typeof answer === "object" ? { kind: "open", shift: answer as OpenShift } : { kind: "none" };
}

export function ShiftProvider({ children }: { children: ReactNode }) {
  const client = useCoreClient();
  const [state, set_state] = useState<ShiftState>({ kind: "loading" });
  const request = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++request.current;
    let next: ShiftState;
    try {
      next = client?.offers("current_shift") ? read_shift_answer(await client.call("current_shift")) : { kind: "none" };
    } catch {
      next = { kind: "none" }; // a failed query leaves the till at the shift opening screen
    }
    // An older answer arriving after a newer question must not overwrite it.
    if (mine === request.current) set_state(next);
  }, [client]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const value = useMemo(() => ({ state, refresh }), [state, refresh]);
  return <ShiftContext.Provider value={value}>{children}</ShiftContext.Provider>;
}

export function useShift(): ShiftContextValue {
  const value = useContext(ShiftContext);
  if (!value) throw new Error("useShift must be used inside ShiftProvider");
  return value;
}
