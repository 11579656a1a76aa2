// Which screen command a key press of the working screen stands for. Keys reach this only when no
// dialog is on top, the till is unlocked and no text field has the focus.
import { is_scanner_char } from "./scanner-detector.js";

export type KeyCommand =
  | { kind: "pay" }
  /** F2: the quick products panel. */
  | { kind: "quick_products" }
  /** F9: the service actions menu. */
  | { kind: "service_menu" }
  /** Delete: delete the selected line; F8: storno of it; F4: the deletion history. */
  | { kind: "delete_line" }
  | { kind: "storno_line" }
  | { kind: "deletion_history" }
  | { kind: "scanner_char"; char: string }
  | { kind: "multiply" }
  | { kind: "enter" }
  | { kind: "backspace" }
  | { kind: "escape" }
  | { kind: "move"; direction: "up" | "down" }
  /** Tab: swallowed, so the focus never wanders over the screen's buttons. */
  | { kind: "swallow" };

export interface KeyLike {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

export function terminal_key_command(event: KeyLike): KeyCommand | null {
  const { key } = event;
  const command_key = Boolean(event.ctrlKey || event.metaKey);
  if (key === "Tab") return { kind: "swallow" };
  if (key === "F12" || (key === "Enter" && command_key)) return { kind: "pay" };
  if (key === "F2" && !command_key && !event.altKey) return { kind: "quick_products" };
  if (key === "F9" && !command_key && !event.altKey) return { kind: "service_menu" };
  if (key === "F8" && !command_key && !event.altKey) return { kind: "storno_line" };
  if (key === "F4" && !command_key && !event.altKey) return { kind: "deletion_history" };
  // A shortcut with Ctrl, Alt or Meta is the browser's or the system's, never a scanner character.
  if (command_key || event.altKey) return null;
  if (is_scanner_char(key)) return { kind: "scanner_char", char: key };
  switch (key) {
    case "*":
      return { kind: "multiply" };
    case "Enter":
      return { kind: "enter" };
    case "Backspace":
      return { kind: "backspace" };
    case "Delete":
      return { kind: "delete_line" };
    case "Escape":
      return { kind: "escape" };
    case "ArrowUp":
      return { kind: "move", direction: "up" };
    case "ArrowDown":
      return { kind: "move", direction: "down" };
    default:
      return null;
  }
}
