// The window events that count as a cashier's activity (the idle lock and the session record's freshness).

export const ACTIVITY_EVENTS = ["mousemove", "mousedown", "keydown", "touchstart", "wheel"] as const;

/** Calls `handler` on each activity event; passive listeners that never stop the event. Returns the undo. */
export function on_activity(target: Window, handler: () => void): () => void {
  for (const name of ACTIVITY_EVENTS) target.addEventListener(name, handler, { passive: true, capture: true });
  return () => {
    for (const name of ACTIVITY_EVENTS) target.removeEventListener(name, handler, { capture: true });
  };
}
