/*
 * Drives the PIN model without a screen or a real clock: each test folds a list of timed inputs
 * through reduce_pin_pad and inspects the resulting model. Times are plain milliseconds chosen to
 * fall on either side of the model's limits.
 */
import { describe, expect, it } from "vitest";
import {
  initial_pin_pad,
  is_penalised,
  reduce_pin_pad,
  visible_fault,
  wait_text,
  type PinCashier,
  type PinInput,
  type PinPadModel,
} from "./pin-pad-model.js";

const dilnoza: PinCashier = { id: "c1", name: "Dilnoza" };
/**
 * Starts from an empty pad unless given a model, so a test can continue from an earlier result.
 */
const run = (inputs: PinInput[], from: PinPadModel = initial_pin_pad()) => inputs.reduce(reduce_pin_pad, from);
/**
 * The gap decides how the keys are read: 200 ms is typing by hand, while 8 ms is below
 * SCANNER_GAP_MS and counts as a scan.
 */
const typed = (text: string, gap: number, start = 1000): PinInput[] => [...text].map((digit, i) => ({ type: "key_digit", digit, now: start + i * gap }));
const wrong = (locked_until: number, now: number): PinInput => ({ type: "answer", answer: { ok: false, reason: "wrong_pin", state: { locked_until } }, now });

describe("entering a PIN", () => {
  // In the burst the first digit is entered, the second arrives 8 ms later and clears it, and each
  // later one is dropped in the same way.
  it.each<[name: string, inputs: PinInput[], digits: string, checks: number]>([
    ["four digits by hand ask for one check", typed("1111", 200), "1111", 1],
    ["a fifth key before the answer does nothing", typed("11112", 200), "1111", 1],
    ["a scanner burst leaves the entry empty", typed("4780000000001", 8), "", 0],
    ["backspace removes the last digit", [...typed("12", 200), { type: "backspace", now: 2000 }], "1", 0],
    ["Enter and Escape are no digits", [{ type: "key_digit", digit: "Enter", now: 1 }, { type: "key_digit", digit: "Escape", now: 300 }], "", 0],
  ])("%s", (_name, inputs, digits, checks) => {
    const m = run(inputs);
    expect(m.digits).toBe(digits);
    expect(m.check_seq).toBe(checks);
  });
});

describe("the core's answers", () => {
  // Ends at 1600 ms with the check pending. The tests can share it because the reducer returns new
  // objects and leaves this one unchanged.
  const checked = run(typed("1234", 200));

  it("a wrong PIN clears the entry and shows the text for 2.5 s", () => {
    const m = run([wrong(0, 2000)], checked);
    expect(m).toMatchObject({ digits: "", shake: true, checking: false });
    // The text set at 2000 ends at 4500, and the end itself is excluded.
    expect(visible_fault(m, 4499)).toBe("wrong_pin");
    expect(visible_fault(run([{ type: "tick", now: 4500 }], m), 4500)).toBeNull();
  });

  it("a wrong PIN that starts a lock shows the countdown instead, and keys do nothing", () => {
    // The lock runs until 182000, so 180 s remain at 2000 and 179 s at 3000.
    const m = run([wrong(2000 + 180_000, 2000)], checked);
    expect(visible_fault(m, 2000)).toBeNull();
    expect(wait_text(m.locked_until - 2000)).toBe("03:00");
    expect(wait_text(m.locked_until - 3000)).toBe("02:59");
    expect(run([...typed("1111", 200, 3000), { type: "pad_digit", digit: "1", now: 4000 }], m).digits).toBe("");
    expect(is_penalised(run([{ type: "tick", now: 182_000 }], m), 182_000)).toBe(false);
  });

  it("a remote release ends the penalty at once", () => {
    const m = run([{ type: "lock_state", locked_until: 500_000, now: 0 }, { type: "released", now: 10 }]);
    expect(is_penalised(m, 10)).toBe(false);
    expect(run([{ type: "pad_digit", digit: "5", now: 20 }], m).digits).toBe("5");
  });

  it("a check that fails without an answer shows the generic error and counts nothing", () => {
    const m = run([{ type: "check_failed", now: 2000 }], checked);
    expect(m).toMatchObject({ digits: "", locked_until: 0, checking: false });
    expect(visible_fault(m, 2000)).toBe("generic");
  });

  // The four digits stay after success, which keeps the dots filled during the hand-over.
  it("after success no key has an effect", () => {
    const m = run([{ type: "answer", answer: { ok: true, cashier: dilnoza }, now: 2000 }, ...typed("9", 100, 2100), { type: "backspace", now: 2300 }], checked);
    expect(m).toMatchObject({ success: dilnoza, digits: "1234", check_seq: 1 });
  });
});

describe("wait_text", () => {
  // Part seconds round up, so 1 ms still reads 00:01 and 00:00 appears only when the wait is over.
  it.each<[ms: number, text: string]>([
    [90_000, "01:30"],
    [75 * 60_000, "75:00"],
    [1, "00:01"],
    [0, "00:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(wait_text(ms)).toBe(text);
  });
});
