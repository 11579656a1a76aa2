// The cashier session at the till as kept under "pos.session": who works here, whether the screen
// was locked, the layout type acknowledged at the last unlock, and when it was written.
import type { Cashier } from "../../contract/index.js";

export const SESSION_STORAGE_KEY = "pos.session";
/** A record older than this restores locked. */
export const SESSION_FRESH_MS = 10 * 60 * 1000;
/** While unlocked, activity rewrites the record at most this often. */
export const SESSION_KEEP_FRESH_MS = 30 * 1000;

/** The cashier as the till keeps it: never a PIN or a hash. */
export interface SessionCashier {
  id: string;
  name: string;
  role: string | null;
  avatar_url: string | null;
  permissions: string[];
  can_credit: boolean;
}

export interface CashierSession {
  cashier: SessionCashier | null;
  locked: boolean;
  ack_pos_type: string | null;
}

export const LOCKED_EMPTY_SESSION: CashierSession = { cashier: null, locked: true, ack_pos_type: null };

/** Only the fields the till needs, whatever else the record handed in carries. */
export function session_cashier(value: unknown): SessionCashier | null {
  if (!value || typeof value !== "object") return null;
  const c = value as Partial<Cashier> & { can_credit?: unknown };
  if (typeof c.id !== "string" || typeof c.name !== "string") return null;
  return {
    id: c.id,
    name: c.name,
    role: typeof c.role === "string" ? c.role : null,
    avatar_url: typeof c.avatar_url === "string" ? c.avatar_url : null,
    permissions: Array.isArray(c.permissions) ? c.permissions.filter((p): p is string => typeof p === "string") : [],
    can_credit: c.can_credit === true,
  };
}

/**
 * The session as the UI starts with it. Unlocked only when the record says unlocked, has a cashier
 * and is fresh: younger than ten minutes and younger than the idle-lock delay in force when it was
 * written (a till closed for longer than it would have stayed open idle comes back locked).
 */
export function restore_session(text: string | null, now: number): CashierSession {
  if (text === null) return LOCKED_EMPTY_SESSION;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return LOCKED_EMPTY_SESSION;
  }
  if (!record || typeof record !== "object") return LOCKED_EMPTY_SESSION;
  const r = record as { cashier?: unknown; locked?: unknown; ack_pos_type?: unknown; ts?: unknown; idle_lock_sec?: unknown };
  const cashier = session_cashier(r.cashier);
  const ack_pos_type = typeof r.ack_pos_type === "string" ? r.ack_pos_type : null;
  const age = typeof r.ts === "number" && Number.isFinite(r.ts) ? now - r.ts : Number.POSITIVE_INFINITY;
  const idle_limit = typeof r.idle_lock_sec === "number" && Number.isFinite(r.idle_lock_sec) ? r.idle_lock_sec * 1000 : Number.POSITIVE_INFINITY;
  const fresh = age < SESSION_FRESH_MS && age < idle_limit;
  return { cashier, locked: !(r.locked === false && fresh && cashier !== null), ack_pos_type };
}

/** The record to store; `idle_lock_sec` is the idle-lock delay in force, null when none runs. */
export function session_record_text(session: CashierSession, now: number, idle_lock_sec: number | null): string {
  return JSON.stringify({
    cashier: session_cashier(session.cashier),
    locked: session.locked,
    ack_pos_type: session.ack_pos_type,
    ts: now,
    idle_lock_sec,
  });
}
