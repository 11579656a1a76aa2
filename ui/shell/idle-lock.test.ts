/*
 * Pins the idle delay at its edges: finite numbers are clamped to 5 through 86,400 seconds,
 * anything else becomes 30, and null means no timer.
 */
import { describe, expect, it } from "vitest";
import { idle_lock_seconds } from "./idle-lock.js";

describe("idle_lock_seconds", () => {
  // Infinity gives 30 rather than the maximum, because the finite check comes before the clamp.
  it.each<[lock_after_sec: unknown, seconds: number]>([
    [1, 5],
    [0, 5],
    [-30, 5],
    [5, 5],
    [300, 300],
    [86_400, 86_400],
    // Past what a browser timer holds (2^31 ms): it would overflow and fire at once.
    [2_147_484, 86_400],
    [Number.POSITIVE_INFINITY, 30],
    [Number.NaN, 30],
    ["300", 30],
    [null, 30],
    [undefined, 30],
  ])("lock_after_sec %j waits %i s", (lock_after_sec, seconds) => {
    expect(idle_lock_seconds({ lock_enabled: true, lock_after_sec })).toBe(seconds);
  });

  it("runs no idle lock when disabled or before the settings are known", () => {
    expect(idle_lock_seconds({ lock_enabled: false, lock_after_sec: 30 })).toBeNull();
    expect(idle_lock_seconds(null)).toBeNull();
  });
});
