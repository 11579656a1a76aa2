// What the core pushes to the windows (events) and what the UI sends without a reply (one-way
// messages): one map of name → payload each.
import type { ListRevision } from "./catalog-records.js";
import type { SyncState } from "./sales-records.js";
import type { PairingState } from "./terminal-records.js";

export type EmptyRecord = Record<string, never>;

export interface CoreEvents {
  pairing_state_changed: PairingState;
  /** The local catalog changed: its new revision and size, never the list itself. */
  catalog_changed: ListRevision;
  customers_changed: ListRevision;
  sync_state_changed: SyncState;
  /** A shift was opened or closed (from any window, or the command line): every window asks
   *  current_shift again, so none goes on selling into a shift that is gone. */
  shift_changed: { shift_id: string; open: boolean };
  pin_lock_released: EmptyRecord;
  terminal_config_changed: EmptyRecord;
  session_changed: { authenticated: false };
  /** Sent to the main window only. */
  quit_question: null;
}

export type EventName = keyof CoreEvents;

/** Pushes one event to every open window: the sink the core's subsystems are handed. */
export type EmitEvent = <E extends EventName>(event: E, payload: CoreEvents[E]) => void;

export const EVENT_NAMES = [
  "pairing_state_changed",
  "catalog_changed",
  "customers_changed",
  "sync_state_changed",
  "shift_changed",
  "pin_lock_released",
  "terminal_config_changed",
  "session_changed",
  "quit_question",
] as const satisfies readonly EventName[];

/** A console message of the UI page at warning or error level, copied into the core log. */
export interface UiConsoleEntry {
  level: "warn" | "error";
  message: string;
  /** File (URL) and line the message came from, when known. */
  source?: string | null;
  line?: number | null;
}

/** One-way messages from the UI: name → argument list. */
export interface OneWayMessages {
  quit_question_shown: [];
  quit_question_answered: [answer: boolean];
  ui_console: [entry: UiConsoleEntry];
}

export type OneWayName = keyof OneWayMessages;

export const ONE_WAY_NAMES = ["quit_question_shown", "quit_question_answered", "ui_console"] as const satisfies readonly OneWayName[];

/** Longest console message kept in the core log. */
export const UI_CONSOLE_MESSAGE_LIMIT = 500;
