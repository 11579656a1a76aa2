/*
 * Follows rows through the upload queue on a migrated in-memory database: queued inside a
 * transaction, handed out by due_batch to the tenant they were stamped with, then deferred or
 * confirmed. A test assigns `t` before it uses any helper, because the helpers read the database,
 * queue and clock from it, and the afterEach hook closes it. The clock is manual, so a row becomes
 * due only when a test advances the time. Many checks read the tables directly, since due_batch
 * shows only rows that are due for the current tenant.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DUE_BATCH_SQL } from "./upload-queue.js";
import type { QueueEntityType, QueueOperation } from "./upload-queue.js";
import { openTestDb } from "./test-support/open-test-db.js";
import type { TestDb } from "./test-support/open-test-db.js";
import type { ManualClock } from "../foundation/clock.js";

let t: TestDb<ManualClock>;

afterEach(() => t.close());

/**
 * queue_upload refuses to run outside a transaction, so this wraps the call in one of its own. The
 * default time is read from the clock at each call, which makes the row due at once.
 */
function queue(entity_type: QueueEntityType, entity_id: string, operation: QueueOperation, time = t.clock.now()): void {
  t.localDb.db.transaction(() => t.queue.queue_upload(entity_type, entity_id, operation, time))();
}

/**
 * Reads the table itself, so rows of other tenants and rows already synced are seen too.
 */
function rowsOf(): { id: number; tenant_id: string | null; status: string; idempotency_key: string }[] {
  return t.localDb.db.prepare("SELECT id, tenant_id, status, idempotency_key FROM sync_queue ORDER BY id").all() as never;
}

describe("queue_upload", () => {
  it("stores a pending row with a fresh key, due at its own time, stamped with the current tenant", () => {
    t = openTestDb({ tenant: "t1" });
    // Both rows get the same time, so the differing keys checked below cannot come from the clock.
    queue("sale", "s1", "create", 1_000);
    queue("sale", "s2", "create", 1_000);
    const rows = t.localDb.db.prepare("SELECT * FROM sync_queue ORDER BY id").all() as Record<string, unknown>[];
    expect(rows[0]).toMatchObject({
      entity_type: "sale",
      entity_id: "s1",
      operation: "create",
      status: "pending",
      attempts: 0,
      last_error: null,
      created_at: 1_000,
      next_attempt_at: 1_000,
      tenant_id: "t1",
    });
    expect(rows[0]!.idempotency_key).toMatch(/^[0-9a-f-]{36}$/);
    expect(rows[0]!.idempotency_key).not.toBe(rows[1]!.idempotency_key);
  });

  it("refuses to run outside a transaction and stores nothing", () => {
    t = openTestDb();
    expect(() => t.queue.queue_upload("sale", "s1", "create", 1)).toThrow(/transaction/);
    expect(t.queue.pending_upload_count()).toBe(0);
  });

  // The queue row goes in first and the shift insert then breaks NOT NULL on opened_at. A count of
  // 0 shows that both share one transaction, so no upload is left behind for a record that was
  // never stored.
  it("rolls back with the record's transaction when the record fails after it", () => {
    t = openTestDb();
    const write = t.localDb.db.transaction(() => {
      t.queue.queue_upload("shift", "sh1", "open", 1);
      t.localDb.db.prepare("INSERT INTO shifts (id, opened_at) VALUES ('sh1', NULL)").run();
    });
    expect(() => write()).toThrow(/NOT NULL/);
    expect(t.queue.pending_upload_count()).toBe(0);
  });

  // The calls are wrapped in functions because this table is built before any test runs, when `t`
  // is still unset. The casts let wrong names past the compiler so that the refusal at run time is
  // what gets tested.
  it.each<[string, () => void]>([
    ["an unknown entity type", () => queue("refund" as QueueEntityType, "x", "create")],
    ["an unknown operation", () => queue("sale", "x", "delete" as QueueOperation)],
    ["an empty entity id", () => queue("sale", "", "create")],
  ])("rejects %s", (_label, call) => {
    t = openTestDb();
    expect(call).toThrow();
    expect(t.queue.pending_upload_count()).toBe(0);
  });
});

describe("tenant isolation", () => {
  it("never hands out a row queued while signed out, and counts it as foreign", () => {
    t = openTestDb({ tenant: null });
    queue("customer", "c1", "create");
    expect(rowsOf()[0]!.tenant_id).toBeNull();
    expect(t.queue.due_batch(10)).toEqual([]);
    expect(t.queue.foreign_pending_count()).toBe(1);
    // The tenant is stamped when the row is queued, so signing in later does not adopt it: the row
    // stays foreign and is still counted as pending.
    t.tenant.set("t1");
    expect(t.queue.due_batch(10)).toEqual([]);
    expect(t.queue.foreign_pending_count()).toBe(1);
    expect(t.queue.pending_upload_count()).toBe(1);
  });

  it("after switching to tenant B sends only B's rows while A's stay pending", () => {
    t = openTestDb({ tenant: "A" });
    queue("sale", "a1", "create");
    queue("sale", "a2", "create");
    t.tenant.set("B");
    queue("sale", "b1", "create");
    expect(t.queue.due_batch(10).map((r) => r.entity_id)).toEqual(["b1"]);
    expect(t.queue.pending_upload_count()).toBe(3);
    // The pending count covers all tenants (a1, a2 and b1), the foreign count only those not
    // stamped with the current one. Signed out, all three are foreign.
    expect(t.queue.foreign_pending_count()).toBe(2);
    t.tenant.set(null);
    expect(t.queue.due_batch(10)).toEqual([]);
    expect(t.queue.foreign_pending_count()).toBe(3);
  });
});

describe("due_batch", () => {
  it("returns due rows in queue order, at most the limit, with the row fields", () => {
    t = openTestDb();
    for (const id of ["s1", "s2", "s3"]) queue("sale", id, "create");
    // Due one millisecond after the clock's present time, so it must stay out of both batches
    // below.
    queue("sale", "later", "create", t.clock.now() + 1);
    const batch = t.queue.due_batch(2);
    expect(batch.map((r) => r.entity_id)).toEqual(["s1", "s2"]);
    // Both lists are sorted, so only the set of fields matters and not the column order. The
    // tenant and the status are not handed out.
    expect(Object.keys(batch[0]!).sort()).toEqual(
      ["attempts", "created_at", "entity_id", "entity_type", "id", "idempotency_key", "operation"].sort(),
    );
    // Reading a batch does not claim its rows: s1 and s2 come back until they are deferred or
    // confirmed.
    expect(t.queue.due_batch(10).map((r) => r.entity_id)).toEqual(["s1", "s2", "s3"]);
    expect(t.queue.due_batch(0)).toEqual([]);
  });

  it("holds back a deferred row until its next attempt time, keeping its key", () => {
    t = openTestDb();
    queue("sale", "s1", "create");
    const [row] = t.queue.due_batch(1);
    const key = row!.idempotency_key;
    // The waits double from 2,000 to 16,000 ms. In the first round the clock moves 1,999 ms and
    // the row is still held back; one more millisecond reaches its next attempt time exactly, and
    // it is due.
    for (let attempt = 1; attempt <= 4; attempt++) {
      t.queue.defer_upload(row!.id, attempt, "http_503", t.clock.now() + 2 ** attempt * 1000);
      expect(t.queue.due_batch(10)).toEqual([]);
      t.clock.advance(2 ** attempt * 1000 - 1);
      expect(t.queue.due_batch(10)).toEqual([]);
      t.clock.advance(1);
      // Apart from the attempt count the row is unchanged, so a retry goes out under the key of
      // the first try.
      expect(t.queue.due_batch(10)).toEqual([{ ...row, attempts: attempt }]);
    }
    expect(rowsOf()[0]!.idempotency_key).toBe(key);
    expect(t.localDb.db.prepare("SELECT status, last_error FROM sync_queue").get()).toEqual({
      status: "pending",
      last_error: "http_503",
    });
  });

  it("reads due rows in upload order through the due index, without sorting the backlog", () => {
    t = openTestDb();
    // EXPLAIN QUERY PLAN describes the query without running it, so no rows are needed. SQLite
    // mentions a TEMP B-TREE when it has to sort, which would mean the index no longer gives the
    // upload order.
    const plan = t.localDb.db
      .prepare(`EXPLAIN QUERY PLAN ${DUE_BATCH_SQL}`)
      .all(0, "t1", 10) as { detail: string }[];
    const details = plan.map((p) => p.detail).join("\n");
    expect(details).toMatch(/USING INDEX idx_sync_due/);
    expect(details).not.toMatch(/TEMP B-TREE/);
  });
});

describe("confirm_uploaded", () => {
  // Inserts only the shift, without a queue row. The schema allows one open shift at a time, so a
  // test can add just one with status 'open'.
  function addShift(id: string, status: "open" | "closed"): void {
    t.localDb.db
      .prepare("INSERT INTO shifts (id, status, opened_at, sync_status) VALUES (?, ?, 1, 'pending')")
      .run(id, status);
  }
  // sync_status is left to its column default, 'pending', which the tests expect to change once
  // the sale is confirmed.
  function addSale(id: string): void {
    t.localDb.db
      .prepare("INSERT INTO sales (id, subtotal, total, currency, payment_method, paid, created_at) VALUES (?, 1, 1, 'UZS', 'cash', 1, 1)")
      .run(id);
  }
  // A table name cannot be a bound parameter, so it is put into the text, and its type limits it
  // to two names. pluck() makes get() return the bare value instead of a row object.
  const syncOf = (table: "sales" | "shifts", id: string) =>
    t.localDb.db.prepare(`SELECT sync_status FROM ${table} WHERE id = ?`).pluck().get(id);

  it("marks the rows and their sales synced; an open row leaves its shift pending", () => {
    t = openTestDb();
    addSale("s1");
    addSale("s2");
    addShift("sh1", "open");
    queue("sale", "s1", "create");
    queue("shift", "sh1", "open");
    queue("sale", "s2", "create");
    // Takes the first two of three due rows; s2 is left unconfirmed to show that only the given
    // ids are touched.
    const [saleRow, openRow] = t.queue.due_batch(10);
    t.queue.confirm_uploaded([saleRow!.id, openRow!.id]);
    expect(syncOf("sales", "s1")).toBe("synced");
    expect(syncOf("sales", "s2")).toBe("pending");
    // The queue row of the opening is done, but the shift itself stays pending, since confirming
    // an open row does not settle it.
    expect(syncOf("shifts", "sh1")).toBe("pending");
    expect(rowsOf().map((r) => r.status)).toEqual(["synced", "synced", "pending"]);
    expect(t.queue.pending_upload_count()).toBe(1);
  });

  // The operation on the queue row is not enough: the shift's own status is looked at too, so a
  // close row confirmed for a shift that is still open leaves it pending.
  it.each<{ status: "open" | "closed"; expected: string }>([
    { status: "closed", expected: "synced" },
    { status: "open", expected: "pending" },
  ])("a confirmed close row syncs its shift only when it is closed (shift $status)", ({ status, expected }) => {
    t = openTestDb();
    addShift("sh1", status);
    queue("shift", "sh1", "close");
    t.queue.confirm_uploaded(t.queue.due_batch(10).map((r) => r.id));
    expect(syncOf("shifts", "sh1")).toBe(expected);
  });

  it("does nothing for an empty list and handles a list longer than the bound-parameter limit", () => {
    t = openTestDb();
    addSale("s1");
    queue("sale", "s1", "create");
    t.queue.confirm_uploaded([]);
    expect(t.queue.pending_upload_count()).toBe(1);
    // The ids run from 1 to 40,000, above SQLite's default limit of 32,766 parameters, so one
    // placeholder per id in a single statement would fail. Only id 1 exists, as the first row of a
    // fresh table; the others match nothing and must do no harm.
    const ids = Array.from({ length: 40_000 }, (_, i) => i + 1);
    t.queue.confirm_uploaded(ids);
    expect(t.queue.pending_upload_count()).toBe(0);
    expect(syncOf("sales", "s1")).toBe("synced");
  });
});
