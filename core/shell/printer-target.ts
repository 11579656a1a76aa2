// The checks every print makes against the settings before anything is sent.
import type { TerminalSettings } from "../../contract/index.js";
import { parse_printer_address } from "../foundation/printer-address.js";

export const PRINT_TIMEOUT_MS = 8000;

export type PrinterTarget =
  | { ok: true; ip: string; port: number; paper_width: number; receipt_header: string; receipt_footer: string }
  | { ok: false; message: "usb_unsupported" | "no_ip" | "printer_address_invalid" };

export function printer_target(settings: Pick<TerminalSettings, "printer_interface" | "printer_ip" | "printer_width" | "receipt_header" | "receipt_footer">): PrinterTarget {
  if (settings.printer_interface !== "network") return { ok: false, message: "usb_unsupported" };
  const ip = typeof settings.printer_ip === "string" ? settings.printer_ip.trim() : "";
  if (ip === "") return { ok: false, message: "no_ip" };
  // The setting may predate the check (or carry a port): an address that cannot be read is refused
  // before any print, never sent somewhere unintended.
  const address = parse_printer_address(ip);
  if (!address.ok) return { ok: false, message: "printer_address_invalid" };
  return {
    ok: true,
    ip: address.host,
    port: address.port,
    paper_width: typeof settings.printer_width === "number" ? settings.printer_width : 80,
    receipt_header: typeof settings.receipt_header === "string" ? settings.receipt_header : "",
    receipt_footer: typeof settings.receipt_footer === "string" ? settings.receipt_footer : "",
  };
}
