/*
 * Tables of typed or stored values pin down what the settings number fields save and show,
 * including empty, zero, mixed and oversized input.
 */
import { describe, expect, it } from "vitest";
import { lock_after_from_text, lock_pin_from_text, shown_seconds, sync_interval_from_text } from "./field-rules.js";

describe("settings number fields", () => {
  // "3a0" loses its letter and becomes 30 in both columns; the second column, whose default is 15,
  // proves that this is no fallback.
  it.each<[typed: string, lock_after: number, sync_interval: number]>([
    ["", 30, 15],
    ["0", 30, 15],
    ["000", 30, 15],
    ["5", 5, 5],
    ["1", 1, 1], // saved as typed; the idle timer itself waits at least 5 s
    ["3a0", 30, 30],
    ["999999999", 86_400, 86_400],
  ])("%j saves lock delay %i and sync interval %i", (typed, lock_after, sync_interval) => {
    expect(lock_after_from_text(typed)).toBe(lock_after);
    expect(sync_interval_from_text(typed)).toBe(sync_interval);
  });

  it.each<[typed: string, pin: string]>([
    ["12a3", "123"],
    ["12345", "1234"],
    ["", ""],
  ])("PIN field %j saves %j", (typed, pin) => {
    expect(lock_pin_from_text(typed)).toBe(pin);
  });

  // Zero and non-numbers show the default, while 1e12 is cut to the maximum.
  it.each<[stored: unknown, shown: number]>([
    [45, 45],
    [Number.NaN, 30],
    ["abc", 30],
    [null, 30],
    [0, 30],
    [1e12, 86_400],
  ])("a stored %j shows %i", (stored, shown) => {
    expect(shown_seconds(stored, 30)).toBe(shown);
  });
});
