// What each terminal setting may hold: the core refuses a patch outside these bounds, the settings
// panel keeps its fields inside them, the fuzzer aims at their edges.
import type { TerminalSettings } from "./terminal-records.js";

export type SettingBound =
  | { kind: "text"; max_length: number }
  /** Decimal digits only, at most `max_length` of them (the empty text included). */
  | { kind: "digits"; max_length: number }
  | { kind: "choice"; values: readonly (string | number)[] }
  | { kind: "flag" }
  /** A whole number from `min` to `max`. */
  | { kind: "whole"; min: number; max: number }
  /** Empty, or a printer's host (IPv4, host name, IPv6 in brackets) with an optional ":port". */
  | { kind: "printer_address"; max_length: number };

const short_text = { kind: "text", max_length: 255 } as const;
const receipt_text = { kind: "text", max_length: 1000 } as const;
const flag = { kind: "flag" } as const;
/** Seconds, up to a day: a browser timer of more than 2^31 ms would fire at once. */
const seconds = { kind: "whole", min: 1, max: 86_400 } as const;

export const SETTING_BOUNDS = {
  printer_type: short_text,
  printer_interface: { kind: "choice", values: ["usb", "network"] },
  printer_ip: { kind: "printer_address", max_length: 255 },
  printer_width: { kind: "choice", values: [58, 80] },
  receipt_header: receipt_text,
  receipt_footer: receipt_text,
  receipt_show_logo: flag,
  scanner_suffix_enter: flag,
  auto_start: flag,
  sync_interval_sec: seconds,
  lock_enabled: flag,
  lock_pin: { kind: "digits", max_length: 4 },
  lock_after_sec: seconds,
  fiscal_provider: short_text,
  fiscal_base_url: { kind: "text", max_length: 2048 },
  fiscal_token: { kind: "text", max_length: 4096 },
  fiscal_terminal: short_text,
  fiscal_inn: short_text,
} as const satisfies { [K in SettingKey]: SettingBound };

/** The settings the table of defaults names (the record's index signature left out). */
export type SettingKey = keyof { [K in keyof TerminalSettings as string extends K ? never : number extends K ? never : K]: true };

/** The code a refused settings patch fails with. */
export const SETTINGS_INVALID = "settings_invalid";
