// The PIN lock held by the core, through the real bridge: unlock_with_pin and check_cashier_pin count
// wrong PINs, refuse while locked and reset on a right PIN, whatever the window does or leaves out.
import { randomBytes, scryptSync } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { create_core_api } from "../../bridge-client/index.js";
import type { CoreApi } from "../../bridge-client/index.js";
import type { ManualClock } from "../foundation/clock.js";
import type { SurfaceFixture } from "./test-support/surface-fixture.js";
import { surface_fixture } from "./test-support/surface-fixture.js";

/**
 * Each test's running fixture, set by till() and closed after the test. It holds one fixture, so a
 * second till() in the same test would leave the first one open.
 */
let fixture: SurfaceFixture | null = null;
afterEach(async () => {
  await fixture?.close();
  fixture = null;
});

/**
 * Salt and key as hex, joined by a colon. The text does not carry the scrypt numbers, so whatever
 * checks a PIN against it must use the same N, r, p and 32-byte key length, or no PIN here would
 * match.
 */
function hash(pin: string): string {
  const salt = randomBytes(16);
  return `${salt.toString("hex")}:${scryptSync(pin, salt, 32, { N: 16384, r: 8, p: 1 }).toString("hex")}`;
}

/**
 * In milliseconds, the unit of the manual clock: a lock of 3 * MINUTE ends 180000 after
 * clock.now().
 */
const MINUTE = 60_000;
// Hashes are costly: made once for the file.
const CASHIERS = [
  { id: "c1", name: "Dilnoza", role: "cashier", pin_hash: hash("1111"), permissions: ["sales:create"], can_credit: true },
  { id: "c2", name: "Jasur", role: "cashier", pin_hash: hash("2222") },
];

/**
 * A fresh fixture for each call, so every test starts with no wrong PINs counted. The calls go
 * through the bridge client in `core`, while `f` reads the state behind it and `clock` moves its
 * time by hand.
 */
async function till(): Promise<{ f: SurfaceFixture; core: CoreApi; clock: ManualClock }> {
  fixture = await surface_fixture();
  fixture.pin.cashiers.replace_cashier_cache(CASHIERS);
  return { f: fixture, core: create_core_api(fixture.bridge.client()), clock: fixture.ledgers.clock as ManualClock };
}

describe("unlock_with_pin", () => {
  // `before` holds the wrong PINs sent first, `pin` the one whose answer is checked. `answer` and
  // `lock` are matched in part: fields they leave out are not compared, but an array in them must
  // match whole, so `permissions: []` means none at all.
  type Case = { label: string; before: string[]; pin: string; answer: object; lock: object };
  it.each<Case>([
    {
      label: "a right PIN after two wrong ones answers the cashier and resets the count",
      before: ["0000", "0001"],
      pin: "1111",
      answer: { ok: true, cashier: { id: "c1", name: "Dilnoza", permissions: ["sales:create"], can_credit: true } },
      lock: { fail_count: 0, penalty_level: 0, locked_until: 0 },
    },
    {
      label: "a cashier without the credit flag is not allowed credit",
      before: [],
      pin: "2222",
      answer: { ok: true, cashier: { id: "c2", permissions: [], can_credit: false } },
      lock: { fail_count: 0, penalty_level: 0, locked_until: 0 },
    },
    {
      label: "a wrong PIN is counted",
      before: ["0000"],
      pin: "9999",
      answer: { ok: false, reason: "wrong_pin", state: { fail_count: 2, penalty_level: 0, locked_until: 0 } },
      lock: { fail_count: 2 },
    },
    {
      label: "the third wrong PIN locks for 3 minutes and says so in its state",
      before: ["0000", "0001"],
      pin: "9999",
      answer: { ok: false, reason: "wrong_pin", state: { fail_count: 0, penalty_level: 1, locked_until: expect.any(Number) } },
      lock: { penalty_level: 1 },
    },
    {
      label: "while locked even the right PIN is refused without being counted",
      before: ["0000", "0001", "0002"],
      pin: "1111",
      answer: { ok: false, reason: "locked", state: { fail_count: 0, penalty_level: 1, locked_until: expect.any(Number) } },
      lock: { fail_count: 0, penalty_level: 1 },
    },
  ])("$label", async ({ before, pin, answer, lock }) => {
    const { f, core } = await till();
    // One at a time, so the count builds up in order: 1, 2, then on the third it returns to 0 and
    // penalty_level becomes 1. Hence the third wrong PIN still answers "wrong_pin", and only the
    // next call meets "locked".
    for (const wrong of before) await core.pin_lock.unlock_with_pin(wrong);
    expect(await core.pin_lock.unlock_with_pin(pin)).toMatchObject(answer);
    // Read from the lock itself and not from the answer, so an answer that looks right over a
    // wrong stored state still fails.
    expect(f.pin.lock.lock_status()).toMatchObject(lock);
  });

  it("reports a lock and every reset on the relay, and opens again once the lock has passed", async () => {
    const { f, core, clock } = await till();
    for (const wrong of ["0000", "0001", "0002"]) await core.pin_lock.unlock_with_pin(wrong);
    // The whole list is compared: the first two wrong PINs must report nothing, and the third
    // exactly one lock.
    expect(f.pin.reported).toEqual([{ pin_locked_until: clock.now() + 3 * MINUTE, pin_penalty_level: 1 }]);
    // Lands exactly on locked_until, so the lock must be over at that very millisecond and not one
    // later.
    clock.advance(3 * MINUTE);
    expect(await core.pin_lock.unlock_with_pin("2222")).toMatchObject({ ok: true, cashier: { id: "c2" } });
    expect(f.pin.reported.at(-1)).toEqual({ pin_locked_until: 0, pin_penalty_level: 0 });
  });

  it("meets a burst of guesses sent at once as if they were typed: three count, the rest are refused", async () => {
    const { f, core } = await till();
    const guesses = ["0000", "0001", "0002", "0003", "0004", "1111"];
    // All six calls start before any has answered. Promise.all keeps the answers in the order of
    // the guesses, so the last "locked" belongs to 1111, a right PIN that came too late.
    const answers = await Promise.all(guesses.map((pin) => core.pin_lock.unlock_with_pin(pin)));
    expect(answers.map((a) => (a.ok ? "cashier" : a.reason))).toEqual(["wrong_pin", "wrong_pin", "wrong_pin", "locked", "locked", "locked"]);
    expect(f.pin.lock.lock_status()).toMatchObject({ fail_count: 0, penalty_level: 1 });
  });

  it("refuses a PIN that is not a text and counts nothing", async () => {
    const { f, core } = await till();
    // The cast gets a number past the type check. Its digits are Dilnoza's right PIN, so turning
    // it into text on the way would unlock instead of rejecting.
    await expect((core.pin_lock.unlock_with_pin as (pin: unknown) => Promise<unknown>)(1111)).rejects.toThrow(/invalid_arguments/);
    expect(f.pin.lock.lock_status()).toEqual({ fail_count: 0, penalty_level: 0, locked_until: 0 });
  });
});

describe("check_cashier_pin under the lock", () => {
  // An answer is the cashier's id or null. Null stands for a wrong PIN and for a refusal alike, so
  // `lock` has to tell them apart: after five wrong PINs a fail_count of 0 shows that the last two
  // were refused, as counting them would have left 2.
  type Case = { label: string; pins: string[]; answers: (string | null)[]; lock: object };
  it.each<Case>([
    {
      label: "five wrong PINs alone lock: three count, two meet the lock",
      pins: ["0000", "0001", "0002", "0003", "0004"],
      answers: [null, null, null, null, null],
      lock: { fail_count: 0, penalty_level: 1 },
    },
    {
      label: "the right PIN is refused while locked",
      pins: ["0000", "0001", "0002", "1111"],
      answers: [null, null, null, null],
      lock: { penalty_level: 1 },
    },
    {
      label: "a right PIN resets the count, so wrong ones around it do not add up",
      pins: ["0000", "0001", "2222", "0002", "0003"],
      answers: [null, null, "c2", null, null],
      lock: { fail_count: 2, penalty_level: 0, locked_until: 0 },
    },
  ])("$label", async ({ pins, answers, lock }) => {
    const { f, core } = await till();
    const got: (string | null)[] = [];
    // Awaited one by one because the order matters: in the last case the count runs 1, 2, back to
    // 0 on 2222, then 1, 2, and never reaches three.
    for (const pin of pins) got.push((await core.pin_lock.check_cashier_pin(pin))?.id ?? null);
    expect(got).toEqual(answers);
    expect(f.pin.lock.lock_status()).toMatchObject(lock);
  });

  it("keeps pin_lock_state, pin_lock_record_failure and pin_lock_clear working beside it", async () => {
    const { core, clock } = await till();
    // Failures recorded without any PIN must fill the same count that check_cashier_pin obeys. The
    // clock stands still here, so the right PIN that works at the end does so through
    // pin_lock_clear alone.
    for (let i = 0; i < 3; i++) await core.pin_lock.pin_lock_record_failure();
    expect(await core.pin_lock.pin_lock_state()).toEqual({ fail_count: 0, penalty_level: 1, locked_until: clock.now() + 3 * MINUTE });
    expect(await core.pin_lock.check_cashier_pin("1111")).toBeNull();
    expect(await core.pin_lock.pin_lock_clear()).toEqual({ ok: true });
    expect(await core.pin_lock.check_cashier_pin("1111")).toMatchObject({ id: "c1" });
  });
});
