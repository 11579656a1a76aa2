// How the settings panel turns what was typed into the value it saves, and what its number
// fields show for a stored value (a hand-edited config may hold anything).
import { SETTING_BOUNDS } from "../../contract/index.js";
import { LOCK_AFTER_DEFAULT_SEC } from "../shell/index.js";

export const SYNC_INTERVAL_DEFAULT_SEC = 15;
export const LOCK_PIN_LENGTH = SETTING_BOUNDS.lock_pin.max_length;
const LOCK_AFTER_MAX_SEC = SETTING_BOUNDS.lock_after_sec.max;
const SYNC_INTERVAL_MAX_SEC = SETTING_BOUNDS.sync_interval_sec.max;

/** Digits of `text` as a whole number; nothing or 0 gives `fallback`; at most `max`. */
function seconds_field(text: string, fallback: number, max: number): number {
  const digits = text.replace(/\D/g, "");
  const value = digits === "" ? 0 : Number(digits);
  if (value === 0) return fallback;
  return Math.min(value, max);
}

export function lock_after_from_text(text: string): number {
  return seconds_field(text, LOCK_AFTER_DEFAULT_SEC, LOCK_AFTER_MAX_SEC);
}

export function sync_interval_from_text(text: string): number {
  return seconds_field(text, SYNC_INTERVAL_DEFAULT_SEC, SYNC_INTERVAL_MAX_SEC);
}

export function lock_pin_from_text(text: string): string {
  return text.replace(/\D/g, "").slice(0, LOCK_PIN_LENGTH);
}

/** The number a seconds field shows for a stored value: a non-number shows the default. */
export function shown_seconds(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.min(value, LOCK_AFTER_MAX_SEC) : fallback;
}
