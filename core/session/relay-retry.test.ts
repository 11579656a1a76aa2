import { describe, expect, it } from "vitest";
import { next_relay_retry_base, relay_retry_delay } from "./relay-retry.js";

describe("relay retry timing", () => {
  it("spreads each delay between 75 % and 125 % of its base", () => {
    expect(relay_retry_delay(5000, 0)).toBe(3750);
    expect(relay_retry_delay(5000, 0.5)).toBe(5000);
    expect(relay_retry_delay(5000, 0.999999)).toBe(6250);
    expect(relay_retry_delay(10_000, 0)).toBe(7500);
  });

  it("doubles the base from 5 s to at most 60 s", () => {
    const bases = [5000];
    for (let i = 0; i < 6; i += 1) bases.push(next_relay_retry_base(bases.at(-1)!));
    expect(bases).toEqual([5000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000]);
  });
});
