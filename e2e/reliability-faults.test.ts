// The network fault storm in its short length: every kind of upload fault at least once, and a
// revoked device paired again by code; the queue must converge once the faults stop.
import { describe, expect, it } from "vitest";
import { run_fault_storm } from "../soak/fault-storm.js";

describe("network fault storm", () => {
  it("converges with nothing lost or applied twice after 40 faults (seed 7041)", { timeout: 60_000 }, async () => {
    const result = await run_fault_storm({ seed: 7041, faults: 40, stallMs: 1500, drainLimitMs: 40_000 });
    expect(result.problems).toEqual([]);
    expect(result).toMatchObject({ faults: 40, lost: 0, appliedTwice: 0, crashes: 0 });
    expect(result.acknowledged).toBeGreaterThan(5);
    // The seed is chosen so that the short run meets every kind of fault.
    for (const [kind, n] of Object.entries(result.faultsByKind)) expect(n, kind).toBeGreaterThan(0);
  });
});
