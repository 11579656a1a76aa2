// The idle auto-lock: one timer of the configured delay, restarted by every activity event, that
// locks the screen when it fires. It runs only while `delay_sec` is set (ready, unlocked, enabled),
// and starts afresh whenever `restart_key` changes (new lock settings read).
import { useEffect, useLayoutEffect, useRef } from "react";
import { on_activity } from "./activity-events.js";

export function useIdleLock(delay_sec: number | null, restart_key: unknown, on_idle: () => void): void {
  const latest = useRef(on_idle);
  useLayoutEffect(() => {
    latest.current = on_idle;
  });
  useEffect(() => {
    if (delay_sec === null) return undefined;
    let timer = setTimeout(() => latest.current(), delay_sec * 1000);
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => latest.current(), delay_sec * 1000);
    };
    const undo = on_activity(window, restart);
    return () => {
      clearTimeout(timer);
      undo();
    };
  }, [delay_sec, restart_key]);
}
