/*
 * Checks how a cashier session survives being stored as text and read again, against a fixed clock
 * so that each age in the table is exact. The table gives restore_session one stored text per case
 * and looks at two results, the lock and the cashier id. Two further tests cover the acknowledged
 * layout type of a stale record and the round trip through session_record_text. No storage or
 * timer takes part.
 */
import { describe, expect, it } from "vitest";
import { restore_session, session_record_text, type CashierSession, type SessionCashier } from "./session-record.js";

const NOW = 1_800_000_000_000;
const MIN = 60_000;
const dilnoza: SessionCashier = { id: "c1", name: "Dilnoza", role: "cashier", avatar_url: null, permissions: ["sales:*"], can_credit: true };

/**
 * The spread comes last, so a case overrides just the fields it is about. Passing undefined
 * removes a key altogether, because JSON.stringify leaves out undefined properties; that is how
 * "ts missing" gets a record without ts.
 */
const record = (fields: Record<string, unknown>) => JSON.stringify({ cashier: dilnoza, locked: false, ack_pos_type: "retail", ts: NOW, ...fields });

describe("restore_session", () => {
  it.each<[name: string, text: string | null, locked: boolean, cashier: string | null]>([
    ["written 9 minutes ago, unlocked", record({ ts: NOW - 9 * MIN }), false, "c1"],
    ["written 11 minutes ago", record({ ts: NOW - 11 * MIN }), true, "c1"],
    ["unlocked without a cashier", record({ cashier: null }), true, null],
    ["locked true", record({ locked: true }), true, "c1"],
    ["locked not a boolean", record({ locked: "false" }), true, "c1"],
    ["ts missing", record({ ts: undefined }), true, "c1"],
    ["ts not a number", record({ ts: "1800000000000" }), true, "c1"],
    ["not JSON", "{cashier:", true, null],
    ["JSON but not a record", "42", true, null],
    ["nothing stored", null, true, null],
    ["cashier without a name", record({ cashier: { id: "c1" } }), true, null],
    // Closed longer than the idle lock would have waited: locked, even inside ten minutes.
    ["closed 40 s with a 30 s idle lock", record({ ts: NOW - 40_000, idle_lock_sec: 30 }), true, "c1"],
    ["closed 20 s with a 30 s idle lock", record({ ts: NOW - 20_000, idle_lock_sec: 30 }), false, "c1"],
    ["no idle lock in force", record({ ts: NOW - 5 * MIN, idle_lock_sec: null }), false, "c1"],
  ])("%s", (_name, text, locked, cashier) => {
    const session = restore_session(text, NOW);
    expect(session.locked).toBe(locked);
    expect(session.cashier?.id ?? null).toBe(cashier);
  });

  it("keeps the acknowledged type of a stale record", () => {
    expect(restore_session(record({ ts: NOW - 11 * MIN, ack_pos_type: "restaurant" }), NOW).ack_pos_type).toBe("restaurant");
  });
});

describe("session_record_text", () => {
  it("stores the cashier without a PIN or hash, and reads back as written", () => {
    // The cast gets two extra fields past the type. session_cashier copies named fields one by
    // one, so neither can reach the text.
    const leaky = { ...dilnoza, pin: "1111", pin_hash: "ab:cd" } as unknown as SessionCashier;
    const session: CashierSession = { cashier: leaky, locked: false, ack_pos_type: "retail" };
    const text = session_record_text(session, NOW, 30);
    expect(text).not.toMatch(/1111|pin_hash|ab:cd/);
    // One second is within both limits (1000 < 600000 and 1000 < 30 * 1000), so the session comes
    // back unlocked.
    expect(restore_session(text, NOW + 1000)).toEqual({ cashier: dilnoza, locked: false, ack_pos_type: "retail" });
  });
});
