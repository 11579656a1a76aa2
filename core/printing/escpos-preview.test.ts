/*
 * Feeds byte streams to the preview reader and compares the lines it gives back. One stream is a
 * real page from the receipt writer, which ties the two together; the others are built by hand to
 * reach single commands, unknown bytes and cut-off input.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../foundation/clock.js";
import { escpos_preview, escpos_to_text } from "./escpos-preview.js";
import { EscPosWriter } from "./escpos-writer.js";
import { SALE_TIME } from "./print-test-fixtures.js";

/**
 * Strings become one byte per character with no LF added, so a case writes "\n" itself where a
 * line should end.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? Array.from(p, (ch) => ch.charCodeAt(0)) : p)));

describe("escpos_to_text", () => {
  it("reads the test page back with its look", () => {
    const page = new EscPosWriter({ clock: new ManualClock(SALE_TIME) }).test_page({
      ip: "10.0.0.7",
      port: 9100,
      paper_width: 58,
    });
    // The four empty centred lines are the bare LFs before the cut: with no line spacing set, an
    // LF without text counts as an empty line, not as a feed.
    expect(escpos_to_text(page)).toEqual([
      "[C B 2X] DORVI POS",
      "[C] " + "=".repeat(32),
      "[C] TEST CHOP",
      "[C] " + "-".repeat(32),
      "Manzil:   10.0.0.7",
      "Port:     9100",
      "Kenglik:  58 mm",
      "Vaqt:     15.01.2026 09:05",
      "[C] " + "-".repeat(32),
      "[C] Agar bu chekni o'qiyotgan",
      "[C] bo'lsangiz - printer ishlayapti.",
      "[C B 2H] MUVAFFAQIYATLI",
      "[C] " + "=".repeat(32),
      "[C] www.dorvi.example",
      "[C] ",
      "[C] ",
      "[C] ",
      "[C] ",
      "[cut full]",
    ]);
  });

  // The image is 1 byte by 2 rows, so the reader must skip 8 header bytes and 2 data bytes, or the
  // 0xff bytes would show up as unknown.
  it.each<[string, Uint8Array, string[]]>([
    ["dot feeds merged across steps", bytes([0x1b, 0x33, 255, 10, 0x1b, 0x33, 45, 10, 0x1b, 0x32], "a\n"), ["[feed 300]", "a"]],
    ["a cut past the cutter and a drawer kick", bytes("x", [0x1d, 0x56, 66, 24, 0x1b, 0x70, 0, 25, 250]), ["x", "[cut partial +24]", "[drawer pin 2]"]],
    ["right, bold and double width", bytes([0x1b, 0x61, 2, 0x1b, 0x45, 1, 0x1d, 0x21, 0x10], "r\n"), ["[R B 2W] r"]],
    ["ESC @ resets the look", bytes([0x1b, 0x61, 1, 0x1b, 0x40], "plain\n"), ["plain"]],
    ["unknown commands and bytes are marked", bytes([0x1b, 0x99, 0x07], "t\n"), ["[? 1b 99]", "[? 07]", "t"]],
    ["a 2D code and an image", bytes([0x1d, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30, 0x1d, 0x76, 0x30, 0, 1, 0, 2, 0, 0xff, 0xff]), ["[code]", "[image]"]],
    ["text at the end without a newline", bytes("tail"), ["tail"]],
    ["a truncated command does not throw", bytes([0x1d, 0x76, 0x30, 0, 200, 0, 200]), ["[image]"]],
  ])("%s", (_name, input, lines) => {
    expect(escpos_to_text(input)).toEqual(lines);
  });

  it("keeps the style a line started with", () => {
    // Bold is switched off before the LF, yet the line stays bold because the style is taken at
    // its first character.
    const [line] = escpos_preview(bytes([0x1b, 0x45, 1], "bold", [0x1b, 0x45, 0], "\n"));
    expect(line).toEqual({ kind: "text", text: "bold", align: 0, bold: true, size: "normal" });
  });
});
