/*
 * Exercises CashierCache against a real database from openTestDb and real scrypt hashes. Tests
 * call `open`, which fills the shared `t` and `cache`; the afterEach hook closes that database, so
 * a test that skips `open` has none of its own to close. Cashiers go in through
 * replace_cashier_cache and are read back through the PIN lookup or the lists, while the damage
 * cases reach past the cache into the table.
 */
import { randomBytes, scryptSync } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import type { ManualClock } from "../foundation/clock.js";
import { CashierCache } from "./cashier-cache.js";
import { openTestDb } from "./test-support/open-test-db.js";
import type { TestDb } from "./test-support/open-test-db.js";

let t: TestDb<ManualClock>;
let cache: CashierCache;

function open(): void {
  t = openTestDb();
  cache = new CashierCache({ localDb: t.localDb, log: t.log });
}

afterEach(() => t.close());

/** A hash as the cloud makes it: hex salt, colon, hex scrypt key. */
function hash(pin: string, keyLength = 32): string {
  // The salt is random, so two hashes of one PIN differ as text. The scrypt costs have to agree
  // with those the cache's deriver uses, or no PIN here would match.
  const salt = randomBytes(16);
  return `${salt.toString("hex")}:${scryptSync(pin, salt, keyLength, { N: 16384, r: 8, p: 1 }).toString("hex")}`;
}

function cashier(id: string, pin_hash: string | null, extra: Record<string, unknown> = {}) {
  return { id, name: `Kassir ${id}`, role: "cashier", pin_hash, ...extra };
}

describe("find_cashier_by_pin", () => {
  it("returns the first cashier in cached order whose hash the PIN matches, without the hash", async () => {
    open();
    // Cashiers b and c share PIN 2222, so only their order decides that b is the answer. The
    // 64-byte key of c differs from the default 32, and pin_matches takes the length to derive
    // from the stored key.
    cache.replace_cashier_cache([
      cashier("a", hash("1111"), { can_credit: "true" }),
      cashier("b", hash("2222"), { permissions: ["sales:*", 7], avatar_url: "https://img/b.png", can_credit: true }),
      cashier("c", hash("2222", 64)),
    ]);
    expect(await cache.find_cashier_by_pin("2222")).toEqual({
      id: "b",
      name: "Kassir b",
      role: "cashier",
      avatar_url: "https://img/b.png",
      permissions: ["sales:*"],
      can_credit: true,
    });
    // Only a plain true grants credit.
    expect(await cache.find_cashier_by_pin("1111")).toMatchObject({ id: "a", avatar_url: null, permissions: [], can_credit: false });
    expect(await cache.find_cashier_by_pin("9999")).toBeNull();
    expect(await cache.find_cashier_by_pin(2222)).toBeNull();
  });

  it("leaves the core's thread free while the keys are derived", async () => {
    open();
    cache.replace_cashier_cache(Array.from({ length: 6 }, (_, i) => cashier(`k${i}`, hash(`${i}${i}${i}${i}`))));
    let turns = 0;
    // The interval can fire only when this thread returns to its event loop. Derivations done on
    // this thread would settle in microtasks alone and leave `turns` at 0.
    const ticker = setInterval(() => turns++, 0);
    try {
      expect(await cache.find_cashier_by_pin("0000")).toMatchObject({ id: "k0" });
    } finally {
      clearInterval(ticker);
    }
    expect(turns).toBeGreaterThan(0);
  });
});

describe("pin_matches", () => {
  const good = hash("4826");
  const [salt, key] = good.split(":") as [string, string];

  // Only the changed-byte row gets as far as a derivation; the others are turned down by the type,
  // colon or decoded-length checks. Its last byte becomes 00, or 01 if it was 00 already, so it
  // always differs.
  it.each<[string, unknown]>([
    ["no colon", salt + key],
    ["a colon first", `:${key}`],
    ["an empty key", `${salt}:`],
    ["a key that is not hex", `${salt}:zz${key}`],
    ["a salt that is not hex", `xy${salt}:${key}`],
    ["one key byte changed", `${salt}:${key.slice(0, -2)}${key.endsWith("00") ? "01" : "00"}`],
    ["a hash that is not a text", 42],
  ])("never matches a stored hash with %s, and logs nothing", async (_label, stored) => {
    open();
    expect(await cache.pin_matches("4826", stored)).toBe(false);
    expect(t.log.events("WARN")).toEqual([]);
  });

  it("decodes hex up to the first pair that is not hex, so trailing junk still matches", async () => {
    open();
    expect(await cache.pin_matches("4826", good)).toBe(true);
    expect(await cache.pin_matches("4826", `${good}zz99`)).toBe(true);
    // 65 hex digits decode to 32 bytes, because the odd last digit is dropped.
    expect(await cache.pin_matches("4826", `${good}a`)).toBe(true);
    expect(await cache.pin_matches(4826, good)).toBe(false);
  });
});

describe("replace_cashier_cache", () => {
  it("replaces the whole cache in list order and empties it for a value that is not a list", async () => {
    open();
    cache.replace_cashier_cache([cashier("x", hash("1234"))]);
    // z is listed before y, so sorting by id would fail the check below.
    cache.replace_cashier_cache([cashier("z", null), cashier("y", null, { permissions: "all" })]);
    expect(cache.list_cashiers().map((c) => [c.id, c.permissions])).toEqual([
      ["z", []],
      ["y", []],
    ]);
    expect(cache.cached_cashiers().map((c) => c.permissions)).toEqual(["[]", "[]"]);
    cache.replace_cashier_cache(undefined);
    expect(cache.list_cashiers()).toEqual([]);
    expect(await cache.find_cashier_by_pin("1234")).toBeNull();
  });

  it("keeps the previous cashiers when one of the new ones is malformed", () => {
    open();
    cache.replace_cashier_cache([cashier("x", null)]);
    // Every row is converted before the transaction starts, so the bad entry at zero-based index 1
    // throws before anything is deleted.
    expect(() => cache.replace_cashier_cache([cashier("y", null), { name: "no id" }])).toThrow(/cashier 1/);
    expect(cache.list_cashiers().map((c) => c.id)).toEqual(["x"]);
  });

  it("keeps the previous cashiers when storing the new ones fails part-way", () => {
    open();
    cache.replace_cashier_cache([cashier("x", null)]);
    // Here the failure comes after the old rows are deleted and y is inserted, so x survives only
    // because the transaction rolls back as a whole.
    t.localDb.db.exec(
      "CREATE TRIGGER fail_boom BEFORE INSERT ON cashiers WHEN NEW.id = 'boom' BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    );
    expect(() => cache.replace_cashier_cache([cashier("y", null), cashier("boom", null)])).toThrow(/disk trouble/);
    expect(cache.list_cashiers().map((c) => c.id)).toEqual(["x"]);
  });

  it("reads a damaged permissions text as no permissions", () => {
    open();
    cache.replace_cashier_cache([cashier("x", null)]);
    const list = (text: string | null) => {
      // Writes the column directly, since replace_cashier_cache would store nothing but a valid
      // JSON array.
      t.localDb.db.prepare("UPDATE cashiers SET permissions = ?").run(text);
      return cache.list_cashiers()[0]!.permissions;
    };
    expect([list(null), list(""), list("{oops"), list('{"a":1}'), list('["x:view"]')]).toEqual([[], [], [], [], ["x:view"]]);
  });
});
