// The cashier's session at the till as the shell changes it: the lock, the current cashier, the
// layout type acknowledged at the last unlock, and which overlay (settings, pairing) is open.
import type { CashierSession, SessionCashier } from "./session-record.js";

export interface ShellSession extends CashierSession {
  settings_open: boolean;
  pairing: boolean;
}

export type ShellAction =
  | { type: "lock" }
  | { type: "unlock"; cashier: SessionCashier; pos_type: string }
  /** The terminal stopped being signed in (sign-out, disconnect, a revoked token). */
  | { type: "session_ended" }
  /** The status reports this layout type while ready. */
  | { type: "pos_type_seen"; pos_type: string }
  | { type: "open_settings" }
  | { type: "close_settings" }
  | { type: "start_pairing" }
  | { type: "end_pairing" };

export function start_session(restored: CashierSession): ShellSession {
  return { ...restored, settings_open: false, pairing: false };
}

export function reduce_session(state: ShellSession, action: ShellAction): ShellSession {
  switch (action.type) {
    case "lock":
      return state.locked ? state : { ...state, locked: true };
    case "unlock":
      return { ...state, cashier: action.cashier, ack_pos_type: action.pos_type, locked: false };
    case "session_ended":
      // A new pairing (maybe to another business) must not open as the previous cashier.
      if (state.locked && state.cashier === null && !state.settings_open) return state;
      return { ...state, locked: true, cashier: null, settings_open: false };
    case "pos_type_seen":
      // Before the first unlock on this installation nothing is acknowledged yet, so nothing locks.
      return state.ack_pos_type !== null && state.ack_pos_type !== action.pos_type && !state.locked ? { ...state, locked: true } : state;
    case "open_settings":
      return state.settings_open ? state : { ...state, settings_open: true };
    case "close_settings":
      return state.settings_open ? { ...state, settings_open: false } : state;
    case "start_pairing":
      return state.pairing ? state : { ...state, pairing: true };
    case "end_pairing":
      return state.pairing ? { ...state, pairing: false } : state;
    default: {
      const unexpected: never = action;
      throw new Error(`unknown shell action ${JSON.stringify(unexpected)}`);
    }
  }
}
