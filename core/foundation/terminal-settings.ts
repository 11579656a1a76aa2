// The terminal settings kept under `settings` in config.json: their keys and defaults, shared with
// the settings panel through the command surface.

import type { TerminalSettings } from "../../contract/index.js";

/** The record itself is part of the contract: the settings panel reads and patches it. */
export type { TerminalSettings };

/** The lock PIN a fresh installation starts with, until the settings panel changes it. */
export const DEFAULT_LOCK_PIN = "4826";

export const DEFAULT_TERMINAL_SETTINGS: Readonly<TerminalSettings> = Object.freeze({
  printer_type: "escpos",
  printer_interface: "usb",
  printer_ip: "",
  printer_width: 80,
  receipt_header: "",
  receipt_footer: "Xaridingiz uchun rahmat!",
  receipt_show_logo: true,
  scanner_suffix_enter: true,
  auto_start: true,
  sync_interval_sec: 15,
  lock_enabled: true,
  lock_pin: DEFAULT_LOCK_PIN,
  lock_after_sec: 30,
  fiscal_provider: "none",
  fiscal_base_url: "",
  fiscal_token: "",
  fiscal_terminal: "",
  fiscal_inn: "",
});

/** A fresh, mutable copy of the defaults. */
export function default_terminal_settings(): TerminalSettings {
  return { ...DEFAULT_TERMINAL_SETTINGS };
}
