// Copies the UI page's console warnings and errors into the core log, cut to 500 characters.
import { UI_CONSOLE_MESSAGE_LIMIT } from "../../contract/index.js";
import type { CoreLog } from "../foundation/log.js";
import { record_arg } from "./surface-args.js";

export function forward_ui_console(log: CoreLog, arg: unknown): void {
  const entry = record_arg(arg);
  const message = String(entry.message ?? "").slice(0, UI_CONSOLE_MESSAGE_LIMIT);
  const source = typeof entry.source === "string" ? entry.source.slice(0, 300) : null;
  const line = typeof entry.line === "number" && Number.isFinite(entry.line) ? entry.line : null;
  const data = { message, source, line };
  if (entry.level === "error") log.error("ui_console", data);
  else log.warn("ui_console", data);
}
