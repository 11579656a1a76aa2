// Fuzzing the command surface in its short length: generated argument lists for every operation of
// the contract against the real till. A failing case prints its operation, seed and index to replay.
import { describe, expect, it } from "vitest";
import { OPERATION_NAMES } from "../contract/index.js";
import { changed_parts, NOT_FUZZED, refused, run_fuzz } from "../soak/command-fuzzer.js";
import { ArgumentFuzzer, SAMPLE_ARGS, UNSAFE_SETTINGS } from "../soak/fuzz-arguments.js";
import { SeededRandom } from "../soak/seeded-random.js";

describe("command surface fuzzing", () => {
  it("never crashes or stalls, answers each call once, and refusals change nothing (seed 515)", { timeout: 60_000 }, async () => {
    // With quit set to false the expected operation count is one below the contract's names less
    // the NOT_FUZZED entries. At least one refusal is required, or the rule that refusals change
    // nothing would pass untested.
    const result = await run_fuzz({ seed: 515, perOperation: 8, quit: false });
    expect(result.failures).toEqual([]);
    expect(result.crashes).toBe(0);
    expect(result.operations).toBe(OPERATION_NAMES.length - Object.keys(NOT_FUZZED).length - 1);
    expect(result.refused).toBeGreaterThan(0);
  });

  // Without a session quit_app quits at once: the answer must still reach the window before the exit.
  it("quit_app answers before the till ends (seed 515)", { timeout: 20_000 }, async () => {
    const result = await run_fuzz({ seed: 515, perOperation: 0 });
    expect(result.failures).toEqual([]);
  });
});

describe("argument generator", () => {
  it("replays the same argument lists from the same seed, and differs for another", () => {
    // Each draw builds a fresh generator, so equal text can come only from the seed and not from
    // state carried over.
    const draw = (seed: number) => {
      const f = new ArgumentFuzzer(new SeededRandom(seed), 2000);
      return JSON.stringify(Array.from({ length: 30 }, () => f.args("record_sale")));
    };
    expect(draw(9)).toBe(draw(9));
    expect(draw(9)).not.toBe(draw(10));
  });

  it("never lets a settings patch point the till at a printer or fiscal service", () => {
    const f = new ArgumentFuzzer(new SeededRandom(3), 2000);
    for (let i = 0; i < 2000; i++) {
      for (const arg of f.args("patch_settings")) {
        // Looks at the top-level keys of each object argument; null and primitive arguments have
        // no keys to check.
        if (typeof arg === "object" && arg !== null) for (const key of UNSAFE_SETTINGS) expect(Object.keys(arg)).not.toContain(key);
      }
    }
  });

  it("has a sample for every operation of the contract", () => {
    // Equality works both ways: an operation without a sample fails, and so does a sample whose
    // operation has left the contract. The names are copied first because sort reorders in place.
    expect(Object.keys(SAMPLE_ARGS).sort()).toEqual([...OPERATION_NAMES].sort());
  });

  it("counts a failed call and an ok-false answer as refusals, and sees which part changed", () => {
    expect([{ id: 1, ok: false, error: { code: "internal_error", message: "internal_error" } }, { id: 1, ok: true, result: { ok: false } }].map(refused)).toEqual([true, true]);
    // A null or empty result is still a success: only an explicit ok of false, outside or inside
    // the result, counts as a refusal.
    expect([{ id: 1, ok: true, result: null }, { id: 1, ok: true, result: [] }].map(refused)).toEqual([false, false]);
    const a = { tables: new Map([["sales", "1"], ["shifts", "2"]]), config: "c" };
    // Sales stays "1" and is left out; shifts goes from "2" to "3" and config from "c" to "d", so
    // both are named, in this order.
    expect(changed_parts(a, { tables: new Map([["sales", "1"], ["shifts", "3"]]), config: "d" })).toEqual(["config.json", "shifts"]);
  });
});
