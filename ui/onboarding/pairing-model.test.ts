/*
 * Drives the pairing model as the screen does, by feeding a list of inputs through reduce_pairing
 * and looking at the model that comes out. Time is just a number in each input, so no timers or
 * fake clocks are needed and the limits can be tested to the millisecond. The first group covers
 * how digits are entered and when a code is submitted; the second covers the core's states with
 * their countdown, cooldown and return to idle.
 */
import { describe, expect, it } from "vitest";
import {
  approval_seconds,
  can_give_up,
  cooldown_seconds,
  INITIAL_PAIRING,
  input_locked,
  reduce_pairing,
  type PairingInput,
  type PairingModel,
} from "./pairing-model.js";

/**
 * Folds the inputs over a starting model; passing an earlier result as `from` continues that story
 * from the same point.
 */
const run = (inputs: PairingInput[], from: PairingModel = INITIAL_PAIRING) => inputs.reduce(reduce_pairing, from);
/** Keyboard digits `gap` ms apart, starting at `start`. */
const typed = (text: string, gap: number, start = 1000): PairingInput[] =>
  [...text].map((digit, i) => ({ type: "key_digit", digit, now: start + i * gap }));
/**
 * Empty until a code was submitted. The number beside the code shows how often: ["123456", 1]
 * means exactly once.
 */
const submits = (m: PairingModel) => (m.submit_seq ? [m.submit, m.submit_seq] : []);

describe("entering a pairing code", () => {
  // In the mixed burst row, 1 and 2 come at 1000 and 1200 and 3 at 1500, so "123" stands; 4
  // follows at 1510, a gap of 10 ms under the limit of 40, which clears all of it. In the seventh
  // key row the code is already full, so the digit is dropped and the number stays 1.
  it.each<[name: string, inputs: PairingInput[], digits: string, submitted: unknown[]]>([
    ["six digits by hand submit at the sixth", typed("123456", 150), "123456", ["123456", 1]],
    ["a seventh key does nothing", [...typed("1234567", 150)], "123456", ["123456", 1]],
    ["a scanner burst 10 ms apart leaves nothing and submits nothing", typed("123456", 10), "", []],
    ["a burst after hand typing clears what was typed", [...typed("12", 200), ...typed("34", 10, 1500)], "", []],
    ["backspace removes the last digit", [...typed("123", 200), { type: "backspace", now: 2000 }], "12", []],
    ["Escape clears", [...typed("123", 200), { type: "clear", now: 2000 }], "", []],
    ["pasting 123-456 fills six digits and submits", [{ type: "paste", text: "123-456", now: 1 }], "123456", ["123456", 1]],
    ["pasting three digits fills them without submitting", [{ type: "paste", text: "kod: 123", now: 1 }], "123", []],
    ["pasting text without digits changes nothing", [{ type: "paste", text: "salom", now: 1 }], "", []],
    ["on-screen keys have no scanner rule", [..."123456"].map((digit, i): PairingInput => ({ type: "pad_digit", digit, now: 1000 + i })), "123456", ["123456", 1]],
  ])("%s", (_name, inputs, digits, submitted) => {
    const m = run(inputs);
    // A submitted code stays in the boxes until the core answers.
    expect(m.digits).toBe(digits);
    expect(submits(m)).toEqual(submitted);
  });
});

describe("following the core's pairing states", () => {
  // Waiting from 10 000 puts the approval deadline at 70 000, which the times below are measured
  // against.
  const waiting: PairingInput = { type: "core_state", state: { phase: "waiting", confirm_code: "" }, now: 10_000 };

  it("an error clears the digits, shakes, and returns to idle 12 s later", () => {
    // From the error at 5000, the shake ends at 5000 + 420 = 5420 and the return to idle is due at
    // 5000 + 12 000 = 17 000; one millisecond earlier the error must still stand.
    const m = run([...typed("12345", 200), { type: "core_state", state: { phase: "error", reason: "invalid_code" }, now: 5000 }]);
    expect(m).toMatchObject({ digits: "", held: { phase: "error" }, shake_until: 5420 });
    expect(run([{ type: "tick", now: 16_999 }], m).held.phase).toBe("error");
    expect(run([{ type: "tick", now: 17_000 }], m).held.phase).toBe("idle");
  });

  it("typing during an error hides it at once", () => {
    const m = run([{ type: "core_state", state: { phase: "error", reason: "offline" }, now: 0 }, { type: "key_digit", digit: "4", now: 500 }]);
    expect(m).toMatchObject({ digits: "4", held: { phase: "idle" } });
  });

  // Without retry_after the model falls back to DEFAULT_COOLDOWN_SEC, hence 60.
  it.each<[retry_after: number | undefined, shown: number]>([
    [90, 90],
    [undefined, 60],
  ])("a rate limit with retry_after %j locks input for %i s, then 12 s later back to idle", (retry_after, shown) => {
    const state = { phase: "error" as const, reason: "rate_limited" as const, ...(retry_after === undefined ? {} : { retry_after }) };
    const m = run([{ type: "core_state", state, now: 0 }]);
    expect(cooldown_seconds(m, 0)).toBe(shown);
    expect(cooldown_seconds(m, 1000)).toBe(shown - 1);
    expect(input_locked(m, 1000)).toBe(true);
    // Both a key and a full paste are refused during the cooldown, and no submission is counted.
    expect(run([{ type: "key_digit", digit: "1", now: 1000 }, { type: "paste", text: "123456", now: 1100 }], m)).toMatchObject({ digits: "", submit_seq: 0 });
    // The tick that ends the cooldown also starts the 12 s to idle, so for 90 s the error ends at
    // 102 000. That is why the next step continues from `over` and not from `m`.
    const over = run([{ type: "tick", now: shown * 1000 }], m);
    expect(input_locked(over, shown * 1000)).toBe(false);
    expect(over.held.phase).toBe("error"); // the error text stays a while after the cooldown
    expect(run([{ type: "tick", now: shown * 1000 + 12_000 }], over).held.phase).toBe("idle");
  });

  it("the approval countdown runs from 60 to 0 and only then offers the way back", () => {
    const m = run([waiting]);
    expect(approval_seconds(m, 10_000)).toBe(60);
    // Seconds are rounded up: 59.5 s left still shows 60.
    expect(approval_seconds(m, 10_500)).toBe(60);
    expect(approval_seconds(m, 11_000)).toBe(59);
    // With 1 ms left the count rounds up to 1, so the way back is not offered yet.
    expect(can_give_up(m, 69_999)).toBe(false);
    expect(run([{ type: "give_up", now: 50_000 }], m).held.phase).toBe("waiting");
    expect(approval_seconds(m, 75_000)).toBe(0);
    expect(run([{ type: "give_up", now: 70_000 }], m).held.phase).toBe("idle");
  });

  it("a second waiting state keeps the deadline; leaving waiting drops it", () => {
    const m = run([waiting, { ...waiting, now: 30_000 }]);
    // The deadline stays at 70 000, so 40 s are left at 30 000; a restart would show 60.
    expect(approval_seconds(m, 30_000)).toBe(40);
    expect(approval_seconds(run([{ type: "core_state", state: { phase: "submitting" }, now: 31_000 }], m), 31_000)).toBe(0);
  });

  it("keys do nothing while the core is busy", () => {
    const m = run([waiting, ...typed("12", 200, 11_000), { type: "paste", text: "654321", now: 12_000 }]);
    expect(m).toMatchObject({ digits: "", submit_seq: 0 });
  });

  it("a failed submission ends in the failed state with the digits cleared", () => {
    // No core state arrives here, so the phase is still idle when the submission fails. Reason
    // "failed" sets no cooldown, which leaves input open for another try.
    const m = run([...typed("123456", 150), { type: "submit_failed", now: 3000 }]);
    expect(m).toMatchObject({ digits: "", held: { phase: "error", reason: "failed" } });
    expect(input_locked(m, 3000)).toBe(false);
  });
});
