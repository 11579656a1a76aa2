/*
 * Feeds hand-built printer bytes through decodeEscPos and compares the plain lines decodedText
 * makes of them. One whole receipt checks that style changes carry over from line to line; the
 * table and the QR case check single commands. The tests share no state beyond the constants here.
 */
import { describe, expect, it } from "vitest";
import { decodeEscPos, decodedText } from "./escpos-decoder.js";

const ESC = 0x1b;
const GS = 0x1d;
/**
 * Latin-1 gives one byte per character, so the string's length is also its byte count.
 */
const text = (t: string) => [...Buffer.from(t, "latin1")];

describe("ESC/POS decoding", () => {
  it("reads a receipt's justification, bold, size, cut and drawer kick", () => {
    const bytes = Uint8Array.from([
      ESC, 0x40, ESC, 0x4d, 0, ESC, 0x74, 0, GS, 0x4c, 0, 0, GS, 0x57, 0x40, 0x02,
      ESC, 0x61, 1, GS, 0x21, 0x11, ESC, 0x45, 1, ...text("DORVI POS"), 0x0a, ESC, 0x45, 0, GS, 0x21, 0,
      ...text("===="), 0x0a,
      ESC, 0x61, 0, ...text("Non obi   4 000"), 0x0a,
      GS, 0x21, 0x01, ESC, 0x45, 1, ...text("JAMI  4 000 so'm"), 0x0a, ESC, 0x45, 0, GS, 0x21, 0,
      ESC, 0x61, 2, ...text("rahmat"), 0x0a,
      ESC, 0x33, 24, 0x0a, ESC, 0x32,
      GS, 0x56, 66, 24,
      ESC, 0x70, 0, 25, 250,
    ]);
    // The empty entry comes from the lone line feed after ESC 3 24; right alignment is still on,
    // but empty lines get no marks.
    expect(decodedText(decodeEscPos(bytes)).split("\n")).toEqual([
      "[center] [bold] [2x2] DORVI POS",
      "[center] ====",
      "Non obi   4 000",
      "[bold] [1x2] JAMI  4 000 so'm",
      "[right] rahmat",
      "",
      "[partial cut]",
      "[drawer kick]",
    ]);
  });

  // Cut modes from 65 up carry a feed byte. If the decoder skipped only three bytes for 65, 80,
  // the 80 would print as "P".
  it.each([
    { name: "a full cut at once", bytes: [GS, 0x56, 0], line: "[full cut]" },
    { name: "a partial cut at once", bytes: [GS, 0x56, 1], line: "[partial cut]" },
    { name: "a full cut after a feed", bytes: [GS, 0x56, 65, 80], line: "[full cut]" },
    { name: "an unknown command", bytes: [ESC, 0x7a], line: "[ESC 0x7a]" },
    { name: "text without a final line feed", bytes: text("tail"), line: "tail" },
    { name: "a byte outside ASCII", bytes: [0x41, 0xd0, 0x42, 0x0a], line: "A?B" },
  ])("marks $name", ({ bytes, line }) => {
    expect(decodedText(decodeEscPos(Uint8Array.from(bytes)))).toBe(line);
  });

  it("shows the data of a QR code", () => {
    const data = text("http://127.0.0.1/check?s=1");
    // The length also counts the three bytes before the data: 26 characters give 29, sent as 29,
    // 0.
    const len = data.length + 3;
    const bytes = Uint8Array.from([GS, 0x28, 0x6b, len & 0xff, len >> 8, 0x31, 0x50, 0x30, ...data, GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30]);
    expect(decodedText(decodeEscPos(bytes))).toBe("[QR http://127.0.0.1/check?s=1]");
  });
});
