// Checking a settings patch against the bounds of every setting before anything is stored: a value
// of the wrong type or out of range, an unknown key or an oversized text refuses the whole patch.
import type { SettingBound, SettingKey } from "../../contract/index.js";
import { SETTING_BOUNDS, SETTINGS_INVALID } from "../../contract/index.js";
import { parse_printer_address } from "./printer-address.js";

export class SettingsRefused extends Error {
  override readonly name = "SettingsRefused";
  readonly code = SETTINGS_INVALID;
  constructor(
    readonly key: string,
    readonly reason: string,
  ) {
    super(`${SETTINGS_INVALID}: ${printable_key(key)} ${reason}`);
  }
}

/** Why `value` cannot be stored under a setting with this bound; null when it can. */
export function bound_fault(bound: SettingBound, value: unknown): string | null {
  switch (bound.kind) {
    case "text":
      return typeof value === "string" && value.length <= bound.max_length ? null : `must be text of at most ${bound.max_length} characters`;
    case "digits":
      return typeof value === "string" && value.length <= bound.max_length && /^[0-9]*$/.test(value) ? null : `must be at most ${bound.max_length} digits`;
    case "choice":
      return (bound.values as readonly unknown[]).includes(value) ? null : `must be one of ${bound.values.join(", ")}`;
    case "flag":
      return typeof value === "boolean" ? null : "must be true or false";
    case "whole":
      return typeof value === "number" && Number.isInteger(value) && value >= bound.min && value <= bound.max
        ? null
        : `must be a whole number from ${bound.min} to ${bound.max}`;
    case "printer_address": {
      if (typeof value !== "string" || value.length > bound.max_length) return `must be text of at most ${bound.max_length} characters`;
      if (value.trim() === "") return null;
      const address = parse_printer_address(value);
      return address.ok ? null : `must be a printer address, host or host:port (${address.reason})`;
    }
    default: {
      const unknown_kind: never = bound;
      throw new Error(`unknown setting bound ${String(unknown_kind)}`);
    }
  }
}

/** Throws SettingsRefused for the first key of the patch that may not be stored as given. */
export function check_settings_patch(patch: Record<string, unknown>): void {
  for (const key of Object.keys(patch)) {
    if (!Object.hasOwn(SETTING_BOUNDS, key)) throw new SettingsRefused(key, "is not a setting");
    const fault = bound_fault(SETTING_BOUNDS[key as SettingKey], patch[key]);
    if (fault !== null) throw new SettingsRefused(key, fault);
  }
}

/** A key as it may appear in a message: cut short, control characters shown as "?". */
function printable_key(key: string): string {
  const cut = key.length > 64 ? `${key.slice(0, 64)}…` : key;
  return JSON.stringify(cut.replace(/[\u0000-\u001f\u007f]/g, "?"));
}
