/*
 * Replays timed key presses through `scanner_step` with no real clock and compares the log of
 * typed characters, scans and Enter results. `keys` builds evenly spaced events, and `play`
 * carries the detector state from one step to the next, firing the deadlines that fall between
 * events. Events must be given in rising time order, because timers are run only up to the next
 * event's time.
 */
import { describe, expect, it } from "vitest";
import { is_scanner_char, next_deadline, SCANNER_IDLE, scanner_step, type ScannerInput, type ScannerState } from "./scanner-detector.js";

type Event = [at: number, key: string];

/** Keys `text` starting at `start`, `spacing` ms apart. */
function keys(text: string, spacing: number, start = 0): Event[] {
  return [...text].map((char, i) => [start + i * spacing, char]);
}

/**
 * Plays the events as the page would: the timer fires at every deadline before the next event (or
 * `late` ms after it, for a busy page), and the log reads "type 5 @295", "scan 12345 @270".
 */
function play(events: Event[], options: { late?: number; until?: number } = {}): string[] {
  const late = options.late ?? 0;
  let state: ScannerState = SCANNER_IDLE;
  const log: string[] = [];
  const apply = (input: ScannerInput, at: number) => {
    const step = scanner_step(state, input);
    state = step.state;
    for (const o of step.out) log.push(o.kind === "type" ? `type ${o.char} @${at}` : `scan ${o.code} @${at}`);
    if (input.kind === "finish") log.push(`enter ${step.scanned ? "used" : "free"} @${at}`);
  };
  const run_timers = (before: number) => {
    // The deadline is read again after each tick, because one tick may type a character and still
    // leave the debounce waiting. The comparison is strict: a timer due exactly when a key arrives
    // is left to that key's own step.
    for (let d = next_deadline(state); d !== null && d + late < before; d = next_deadline(state)) apply({ kind: "tick", now: d + late }, d + late);
  };
  for (const [at, key] of events) {
    run_timers(at);
    if (key === "Enter") apply({ kind: "finish", now: at }, at);
    else if (key === "Backspace") apply({ kind: "drop" }, at);
    else apply({ kind: "key", char: key, now: at }, at);
  }
  run_timers(options.until ?? Infinity);
  return log;
}

describe("scanner detector", () => {
  // The burst's last key comes at 96, so silence ends it at 96 + 80 = 176. In the 60 ms case Enter
  // at 270 gives 270 / 5 = 54 ms per character, just under 55, and the fifth key's typing timer,
  // due at 295, is dropped with the collection.
  it.each<[string, Event[], string[]]>([
    ["a 13-key burst 8 ms apart is one scan after the debounce, nothing typed", keys("4780000000017", 8), ["scan 4780000000017 @176"]],
    [
      "the same burst with Enter is a scan at once, and Enter is used up",
      [...keys("4780000000017", 8), [100, "Enter"]],
      ["scan 4780000000017 @100", "enter used @100"],
    ],
    ["four fast keys are neither a scan nor typed", keys("1234", 8), []],
    ["keys 70 ms apart are each typed 55 ms after the key", keys("123", 70), ["type 1 @55", "type 2 @125", "type 3 @195"]],
    ["a letter typed by hand never reaches the entry", keys("1a", 100), ["type 1 @55"]],
    [
      "hand typing at 60 ms then a quick Enter is taken as a scan, and its last digit is never typed afterwards",
      [...keys("12345", 60), [270, "Enter"]],
      ["type 1 @55", "type 2 @115", "type 3 @175", "type 4 @235", "scan 12345 @270", "enter used @270"],
    ],
    [
      "a digit followed by Enter within 55 ms is typed before Enter acts",
      [[0, "7"], [20, "Enter"]],
      ["type 7 @20", "enter free @20"],
    ],
    [
      "Backspace right after a digit removes that digit: it is typed first",
      [[0, "7"], [30, "Backspace"]],
      ["type 7 @30"],
    ],
  ])("%s", (_, events, expected) => {
    expect(play(events)).toEqual(expected);
  });

  it("a burst whose debounce timer fires 120 ms late on a busy page is still a scan", () => {
    expect(play(keys("4780000000017", 8), { late: 120 })).toEqual(["scan 4780000000017 @296"]);
  });

  // The second key arrives exactly when the first one's typing timer is due. The gap limit is
  // inclusive, so that timer is cancelled before it can run, and the two characters are dropped at
  // 135 as too short.
  it("a key 55 ms after the previous still counts as part of the burst", () => {
    expect(play(keys("12", 55))).toEqual([]);
  });

  // Silence drops the 9 from the collection at 80, so the burst starts afresh at 500 and ends at
  // 596 + 80 = 676.
  it("a burst started after hand-typed digits is taken whole, the digit before the pause typed", () => {
    expect(play([[0, "9"], ...keys("4780000000017", 8, 500)])).toEqual(["type 9 @55", "scan 4780000000017 @676"]);
  });

  it.each<[string, boolean]>([
    ["7", true],
    ["Q", true],
    ["-", true],
    [".", true],
    ["*", false],
    ["Enter", false],
    ["ш", false],
  ])("takes %j: %s", (key, taken) => {
    expect(is_scanner_char(key)).toBe(taken);
  });
});
