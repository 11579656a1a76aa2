// Keeps "pos.session" in step with the cashier session: written when the lock or the cashier
// changes, rewritten at most every 30 s of activity while unlocked, and when the page goes away,
// so a reopened window can tell how long the till stood unattended.
import { useEffect, useLayoutEffect, useRef } from "react";
import { write_key, type KeyValueStorage } from "../platform/key-value-storage.js";
import { on_activity } from "./activity-events.js";
import { SESSION_KEEP_FRESH_MS, SESSION_STORAGE_KEY, session_record_text, type CashierSession } from "./session-record.js";

export function useSessionRecord(storage: KeyValueStorage | null, session: CashierSession, idle_lock_sec: number | null): void {
  const latest = useRef({ session, idle_lock_sec });
  useLayoutEffect(() => {
    latest.current = { session, idle_lock_sec };
  });
  const last_write = useRef(0);
  const write = useRef(() => {
    const now = Date.now();
    last_write.current = now;
    write_key(storage, SESSION_STORAGE_KEY, session_record_text(latest.current.session, now, latest.current.idle_lock_sec));
  });

  const { locked, cashier } = session;
  useEffect(() => {
    write.current();
  }, [locked, cashier, idle_lock_sec]);

  useEffect(() => {
    if (locked) return undefined;
    return on_activity(window, () => {
      if (Date.now() - last_write.current > SESSION_KEEP_FRESH_MS) write.current();
    });
  }, [locked]);

  useEffect(() => {
    const on_hide = () => write.current();
    window.addEventListener("pagehide", on_hide);
    return () => window.removeEventListener("pagehide", on_hide);
  }, []);
}
