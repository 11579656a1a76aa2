// The idle auto-lock's delay, read from the terminal settings. A hand-edited config may hold anything:
// the delay stays within what a browser timer can wait and never fires at once.

import { SETTING_BOUNDS } from "../../contract/index.js";

export const LOCK_AFTER_MIN_SEC = 5;
/** A day: the most a setting may hold, and well within what a browser timer can wait (2^31 ms). */
export const LOCK_AFTER_MAX_SEC = SETTING_BOUNDS.lock_after_sec.max;
export const LOCK_AFTER_DEFAULT_SEC = 30;

/** Seconds of inactivity before the lock: a non-number means the default, the rest is clamped. */
export function lock_after_seconds(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return LOCK_AFTER_DEFAULT_SEC;
  return Math.min(LOCK_AFTER_MAX_SEC, Math.max(LOCK_AFTER_MIN_SEC, value));
}

export interface LockSettings {
  lock_enabled: unknown;
  lock_after_sec: unknown;
}

/** The delay of the idle timer in seconds, or null when no idle lock runs. */
export function idle_lock_seconds(settings: LockSettings | null): number | null {
  if (!settings || settings.lock_enabled === false) return null;
  return lock_after_seconds(settings.lock_after_sec);
}
