/*
 * Runs the cart journal against a database that each test opens for itself, checking how events
 * are numbered, listed, marked undone, cleared and filed by branch. A test must call open() first,
 * because it fills the shared database and journal that the helpers use and that afterEach closes.
 * Most checks write through the journal and read back through its list, so both sides have to
 * agree on how arguments are coerced.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ManualClock } from "../foundation/clock.js";
import { CartJournal, JOURNAL_LIST_SQL } from "./cart-journal.js";
import { openTestDb } from "./test-support/open-test-db.js";
import type { TestDb } from "./test-support/open-test-db.js";

let t: TestDb<ManualClock>;
let journal: CartJournal;

function open(): void {
  t = openTestDb();
  journal = new CartJournal({ localDb: t.localDb, clock: t.clock });
}

afterEach(() => t.close());

function append(cart_id: string, label = "line", branch_id: unknown = "b1") {
  return journal.journal_append({ branch_id, cart_id, type: "delete", label, snapshot_before: `{"label":"${label}"}` });
}

/**
 * Undone is compared as the number 0 or 1, not as a boolean.
 */
const seqs = (cart: string, branch: unknown = "b1") => journal.journal_list(branch, cart).map((e) => [e.seq, e.undone]);

describe("cart journal", () => {
  it("numbers each cart from 1 and goes on after a clear, so a stale seq names no new event", () => {
    open();
    t.clock.set(5_000);
    const first = append("cart_1", "a");
    expect(first).toEqual({ id: expect.any(Number), seq: 1, created_at: 5_000 });
    expect(append("cart_1", "b").seq).toBe(2);
    expect(append("cart_2", "c").seq).toBe(1);
    journal.journal_clear("b1", "cart_1");
    expect(journal.journal_list("b1", "cart_1")).toEqual([]);
    // No rows of cart_1 are left here, so highest row plus one would give 1; getting 3 shows that
    // the count outlives the clear.
    expect(append("cart_1", "d").seq).toBe(3);
    // An undo of seq 1 or 2 from a panel opened before the clear touches nothing.
    expect(journal.journal_mark_undone("b1", "cart_1", 2)).toEqual({ undone: false });
    expect(seqs("cart_1")).toEqual([[3, 0]]);
    expect(seqs("cart_2")).toEqual([[1, 0]]);
  });

  it("goes on from the highest seq of a journal written before marks were kept", () => {
    open();
    // Inserting directly bypasses journal_append, so only the rows can tell where numbering
    // stands. The gap matters: counting rows would give 4, the highest seq plus one gives 6.
    for (const seq of [1, 2, 5]) {
      t.localDb.db
        .prepare("INSERT INTO cart_events (branch_id, cart_id, seq, type, label, snapshot_before, created_at) VALUES ('b1', 'main', ?, 'delete', '', '', 0)")
        .run(seq);
    }
    expect(append("main").seq).toBe(6);
  });

  it("lists a cart's events with every field, undone ones included, in seq order", () => {
    open();
    t.clock.set(7_000);
    const { id } = append("cart_1", "Non x2");
    append("cart_1", "Sut");
    journal.journal_mark_undone("b1", "cart_1", 1);
    expect(journal.journal_list("b1", "cart_1")[0]).toEqual({
      id,
      branch_id: "b1",
      cart_id: "cart_1",
      seq: 1,
      type: "delete",
      label: "Non x2",
      snapshot_before: '{"label":"Non x2"}',
      undone: 1,
      created_at: 7_000,
    });
    expect(seqs("cart_1")).toEqual([
      [1, 1],
      [2, 0],
    ]);
  });

  it.each<[string, unknown]>([
    ["seq 2", 2],
    ["seq 2 as text", "2"],
  ])("marking %s undone leaves 1 and 3 active, and only the first mark answers the event", (_label, seq) => {
    open();
    for (const label of ["a", "b", "c"]) append("cart_1", label);
    expect(journal.journal_mark_undone("b1", "cart_1", seq)).toEqual({
      undone: true,
      event: expect.objectContaining({ seq: 2, label: "b", snapshot_before: '{"label":"b"}', undone: 1 }),
    });
    // The caller puts the line back only on an undone answer, so a repeated undo must not answer
    // true, or the line would return twice.
    expect(journal.journal_mark_undone("b1", "cart_1", seq)).toEqual({ undone: false });
    expect(seqs("cart_1")).toEqual([
      [1, 0],
      [2, 1],
      [3, 0],
    ]);
  });

  // Text such as "two" and a missing value both become NaN and are read as 0, which matches
  // nothing because numbering starts at 1.
  it.each<[string, unknown]>([
    ["0", 0],
    ["a seq that does not exist", 9],
    ["a value that is not numeric", "two"],
    ["no value", undefined],
  ])("marking %s changes nothing", (_label, seq) => {
    open();
    append("cart_1");
    expect(journal.journal_mark_undone("b1", "cart_1", seq)).toEqual({ undone: false });
    expect(seqs("cart_1")).toEqual([[1, 0]]);
  });

  it.each<[string, unknown]>([
    ["a missing branch", undefined],
    ["an empty branch", ""],
    ["a branch that is not a text", 12],
  ])("keeps events of branch \"none\" under %s", (_label, branch) => {
    open();
    // Stored under the literal "none", then listed with an unusable branch, which has to fall back
    // to that same key.
    append("cart_2", "x", "none");
    expect(journal.journal_list(branch, "cart_2").map((e) => e.label)).toEqual(["x"]);
  });

  it("turns missing and non-text fields into text", () => {
    open();
    journal.journal_append({ cart_id: 5, type: null });
    // With no argument at all the cart id becomes "", a cart separate from "5", so its numbering
    // starts at 1.
    journal.journal_append(undefined);
    expect(journal.journal_list(null, 5)).toMatchObject([
      { branch_id: "none", cart_id: "5", type: "", label: "", snapshot_before: "" },
    ]);
    expect(journal.journal_list(null, undefined)).toMatchObject([{ cart_id: "", seq: 1 }]);
  });

  it("finds a cart's events through the journal index", () => {
    open();
    const plan = t.localDb.db
      .prepare(`EXPLAIN QUERY PLAN ${JOURNAL_LIST_SQL}`)
      .all("b", "c") as { detail: string }[];
    const details = plan.map((p) => p.detail).join("\n");
    expect(details).toMatch(/USING INDEX idx_cart_events/);
    // SQLite reports a temporary B-tree when it must sort rows itself; its absence means the index
    // already delivers them in the order asked.
    expect(details).not.toMatch(/TEMP B-TREE/);
  });
});
