/*
 * Pins which command, if any, `terminal_key_command` gives for a key and its modifiers, where
 * `null` means that the key press stands for no command.
 */
import { describe, expect, it } from "vitest";
import { terminal_key_command, type KeyCommand, type KeyLike } from "./terminal-keys.js";

describe("terminal keys", () => {
  // Several rows depend on the order of the checks. "c" alone would be a scanner character, so
  // Ctrl+C gives `null` only because modifiers are rejected first, while Ctrl+Enter must be
  // recognised as pay before that rejection. F5 passes the modifier check but is longer than one
  // character, so it is no scanner character and ends in the default branch.
  it.each<[string, KeyLike, KeyCommand | null]>([
    ["F12 pays", { key: "F12" }, { kind: "pay" }],
    ["Ctrl+Enter pays", { key: "Enter", ctrlKey: true }, { kind: "pay" }],
    ["Command+Enter pays", { key: "Enter", metaKey: true }, { kind: "pay" }],
    ["a digit goes to the scanner detector", { key: "7" }, { kind: "scanner_char", char: "7" }],
    ["a letter goes to the scanner detector", { key: "A" }, { kind: "scanner_char", char: "A" }],
    ["Ctrl+C is the system's copy, not a scan", { key: "c", ctrlKey: true }, null],
    ["* multiplies", { key: "*" }, { kind: "multiply" }],
    ["Enter", { key: "Enter" }, { kind: "enter" }],
    ["Backspace", { key: "Backspace" }, { kind: "backspace" }],
    ["Escape", { key: "Escape" }, { kind: "escape" }],
    ["↑", { key: "ArrowUp" }, { kind: "move", direction: "up" }],
    ["↓", { key: "ArrowDown" }, { kind: "move", direction: "down" }],
    ["Tab is swallowed", { key: "Tab" }, { kind: "swallow" }],
    ["F2 opens the quick products", { key: "F2" }, { kind: "quick_products" }],
    ["Ctrl+F2 is left alone", { key: "F2", ctrlKey: true }, null],
    ["F9 opens the service actions menu", { key: "F9" }, { kind: "service_menu" }],
    ["Delete deletes the selected line", { key: "Delete" }, { kind: "delete_line" }],
    ["F8 is the storno of the selected line", { key: "F8" }, { kind: "storno_line" }],
    ["F4 opens the deletion history", { key: "F4" }, { kind: "deletion_history" }],
    ["Alt+F8 is left alone", { key: "F8", altKey: true }, null],
    ["F5 is left alone", { key: "F5" }, null],
  ])("%s", (_, event, command) => {
    // Compares the whole command, so a wrong `char` or `direction` fails as well as a wrong
    // `kind`.
    expect(terminal_key_command(event)).toEqual(command);
  });
});
