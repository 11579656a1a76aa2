/*
 * Runs PinLock against a test database and a manual clock, so locks of up to an hour expire
 * without waiting. Each test calls open() itself, which replaces the shared lock, clock and
 * recorders that the helpers and assertions read. From there a test feeds in wrong PINs, moves the
 * clock and compares the returned state, the stored JSON and what the listeners received.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ManualClock } from "../foundation/clock.js";
import { PinLock } from "./pin-lock.js";
import type { PinStatePayload } from "./pin-lock.js";
import { openTestDb } from "./test-support/open-test-db.js";
import type { TestDb } from "./test-support/open-test-db.js";

const MIN = 60_000;
let t: TestDb<ManualClock>;
let lock: PinLock;
let reports: PinStatePayload[];
let released: number;

/**
 * Both recorders subscribe before a test acts, so reports also holds the ones sent when a lock
 * starts.
 */
function open(): void {
  t = openTestDb();
  lock = new PinLock({ localDb: t.localDb, clock: t.clock, log: t.log });
  reports = [];
  released = 0;
  lock.on_report((p) => reports.push(p));
  lock.on_released(() => released++);
}

afterEach(() => t.close());

function wrong(times: number): void {
  for (let i = 0; i < times; i++) lock.pin_lock_record_failure();
}

describe("escalation", () => {
  it("locks for 3 minutes after three wrong PINs and reports it on the relay", () => {
    open();
    const start = t.clock.now();
    wrong(2);
    expect(lock.lock_status()).toEqual({ fail_count: 2, penalty_level: 0, locked_until: 0 });
    expect(reports).toEqual([]);
    wrong(1);
    // The length comes from the level before it is raised: level 0 gives 3 minutes, and 1 is
    // stored. The count restarts at 0 for the next round.
    expect(lock.lock_status()).toEqual({ fail_count: 0, penalty_level: 1, locked_until: start + 3 * MIN });
    expect(reports).toEqual([{ pin_locked_until: start + 3 * MIN, pin_penalty_level: 1 }]);
  });

  it("ignores wrong PINs during a lock", () => {
    open();
    wrong(3);
    const locked = lock.lock_status();
    // One millisecond short of the end, because a lock holds only while locked_until is greater
    // than now.
    t.clock.advance(3 * MIN - 1);
    expect(lock.count_pin_failure()).toEqual(locked);
    expect(lock.lock_status()).toEqual(locked);
  });

  it("grows each following lock: 5, 15, then 60 minutes for every later one", () => {
    open();
    const lengths: number[] = [];
    for (let round = 0; round < 6; round++) {
      wrong(3);
      const { locked_until } = lock.lock_status();
      lengths.push((locked_until - t.clock.now()) / MIN);
      // Landing exactly on locked_until already counts as expired, so the next round's wrong PINs
      // are counted again.
      t.clock.set(locked_until);
      expect(lock.lock_status()).toEqual({ fail_count: 0, penalty_level: round + 1, locked_until: 0 });
    }
    expect(lengths).toEqual([3, 5, 15, 60, 60, 60]);
  });

  it("writes an expired lock back as 0 only when the status is asked", () => {
    open();
    wrong(3);
    t.clock.advance(3 * MIN);
    // Read straight from the store, since lock_status() would itself rewrite the expired value.
    expect(JSON.parse(t.localDb.read_state_value("pin_lock")!).locked_until).toBeGreaterThan(0);
    lock.lock_status();
    expect(JSON.parse(t.localDb.read_state_value("pin_lock")!)).toEqual({ fail_count: 0, penalty_level: 1, locked_until: 0 });
  });
});

describe("resets", () => {
  // Two is the most that can be counted here; a third wrong PIN would start another lock.
  it.each([0, 1, 2])("a right PIN after %i wrong ones resets everything and reports it", (failures) => {
    open();
    wrong(3);
    t.clock.advance(3 * MIN);
    wrong(failures);
    expect(lock.pin_lock_clear()).toEqual({ ok: true });
    expect(lock.lock_status()).toEqual({ fail_count: 0, penalty_level: 0, locked_until: 0 });
    expect(reports.at(-1)).toEqual({ pin_locked_until: 0, pin_penalty_level: 0 });
  });

  it("a remote unlock during a lock resets everything and tells the UI at once", () => {
    open();
    wrong(3);
    lock.remote_unlock();
    expect(released).toBe(1);
    expect(lock.lock_status()).toEqual({ fail_count: 0, penalty_level: 0, locked_until: 0 });
  });

  it("a failing listener does not keep the release from the others", () => {
    open();
    lock.on_released(() => {
      throw new Error("window gone");
    });
    let after = 0;
    // Listeners run in the order they were added, so this one is reached only if the loop goes on
    // after the throw.
    lock.on_released(() => after++);
    lock.remote_unlock();
    expect([released, after]).toEqual([1, 1]);
    expect(t.log.events("WARN")).toEqual(["pin_lock_listener_failed"]);
  });
});

describe("damaged records", () => {
  it.each<[string, string]>([
    ["not JSON", "{broken"],
    ["JSON null", "null"],
    ["a number", "5"],
    ["fields that are not numbers", '{"fail_count":"2","penalty_level":null,"locked_until":true}'],
  ])("a record that is %s reads as a free terminal", (_label, text) => {
    open();
    t.localDb.write_state_value("pin_lock", text);
    expect(lock.lock_status()).toEqual({ fail_count: 0, penalty_level: 0, locked_until: 0 });
    // The text "2" counts as 0, not as two earlier failures, so this one makes 1 and does not
    // lock.
    expect(lock.count_pin_failure()).toEqual({ fail_count: 1, penalty_level: 0, locked_until: 0 });
  });
});
