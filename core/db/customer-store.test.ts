/*
 * Exercises CustomerStore against a SQLite test database, with the emphasis on how cloud downloads
 * and offline edits share one table. A test calls `open()` to fill the shared `t` and `store`,
 * then alternates downloads through `replace_customer_cache` with local adds and edits. Results
 * are read back through the store, and `statusOf` and `queued` query the tables directly for the
 * sync status and the upload queue. The failure cases check that a customer change, its queue row
 * and a download's deletions are undone together.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ManualClock } from "../foundation/clock.js";
import { CustomerStore } from "./customer-store.js";
import type { CustomerRecord } from "./customer-store.js";
import { UploadQueue } from "./upload-queue.js";
import { openTestDb } from "./test-support/open-test-db.js";
import type { TestDb } from "./test-support/open-test-db.js";

let t: TestDb<ManualClock>;
let store: CustomerStore;

/**
 * The counter restarts with each database, so the first customer added in a test without an
 * explicit id is `local-1`.
 */
function open(): void {
  t = openTestDb();
  let n = 0;
  store = new CustomerStore({ localDb: t.localDb, queue: t.queue, clock: t.clock, newId: () => `local-${++n}` });
}

afterEach(() => t.close());

function cloud(id: string, extra: Partial<CustomerRecord> = {}): CustomerRecord {
  return { id, name: `Mijoz ${id}`, phone: "+998900000000", discount_percent: null, balance: 0, credit_limit: null, status: "active", ...extra };
}

/**
 * The status is read with raw SQL because the store's listings leave `sync_status` out.
 */
const statusOf = (id: string) => t.localDb.db.prepare("SELECT sync_status FROM customers WHERE id = ?").pluck().get(id);
const queued = () =>
  t.localDb.db.prepare("SELECT entity_type, entity_id, operation, tenant_id FROM sync_queue ORDER BY id").all();

describe("replace_customer_cache", () => {
  it("keeps the offline phone of a pending customer while taking the cloud's balance", () => {
    open();
    store.replace_customer_cache([cloud("c1", { phone: "+998901111111", balance: 0 })]);
    store.edit_local_customer("c1", "Mijoz c1", "+998902222222", true);
    store.replace_customer_cache([cloud("c1", { name: "Cloud name", phone: "+998901111111", balance: -150_000, credit_limit: 1e6 })]);
    // The pending row keeps both name and phone, so "Cloud name" is ignored, while the balance and
    // credit limit come from the download.
    expect(store.all_customers()).toEqual([
      cloud("c1", { phone: "+998902222222", balance: -150_000, credit_limit: 1e6 }),
    ]);
    // A download must not clear the mark; otherwise the next one would overwrite the edit.
    expect(statusOf("c1")).toBe("pending");
  });

  it("overwrites name and phone of a synced customer and deletes the synced ones no longer listed", () => {
    open();
    store.replace_customer_cache([cloud("c1"), cloud("c2"), cloud("c3")]);
    store.replace_customer_cache([cloud("c2", { name: "New name", phone: null })]);
    expect(store.all_customers()).toEqual([cloud("c2", { name: "New name", phone: null })]);
  });

  // The two lists take different delete statements: an empty one removes all rows that are not
  // pending, a filled one removes those whose id is not listed. Both have to spare the offline
  // customer.
  it.each<{ label: string; list: CustomerRecord[] }>([
    { label: "an empty list", list: [] },
    { label: "a list without it", list: [cloud("other")] },
  ])("keeps a customer created offline through $label, and deletes the synced ones", ({ list }) => {
    open();
    store.replace_customer_cache([cloud("synced")]);
    const made = store.add_local_customer("Offline", null);
    store.replace_customer_cache(list);
    expect(store.all_customers().map((c) => c.id).sort()).toEqual([made.id, ...list.map((c) => c.id)].sort());
    expect(statusOf(made.id)).toBe("pending");
  });

  it("replaces an uploaded offline customer by the cloud's row under another id", () => {
    open();
    const made = store.add_local_customer("Offline", "+998903333333");
    // Flagging the row as synced ends its protection. The next download lacks `local-1` and
    // deletes it, so the person is not listed twice, once under each id.
    store.flag_customer_synced(made.id);
    store.replace_customer_cache([cloud("cloud-9", { name: "Offline", phone: "+998903333333" })]);
    expect(store.all_customers().map((c) => c.id)).toEqual(["cloud-9"]);
  });

  it("counts a null sync status as synced", () => {
    open();
    store.replace_customer_cache([cloud("c1")]);
    // NOT NULL keeps nulls out of a migrated file; a table rebuilt by hand can still hold one.
    t.localDb.db.exec("CREATE TABLE legacy AS SELECT * FROM customers");
    t.localDb.db.exec("DROP TABLE customers");
    // A table made by CREATE TABLE AS carries no primary key, and the store's upsert needs one for
    // ON CONFLICT(id). So the table is declared by hand, with `sync_status` left nullable.
    t.localDb.db.exec(
      "CREATE TABLE customers (id TEXT PRIMARY KEY, name TEXT NOT NULL, phone TEXT, updated_at INTEGER NOT NULL, discount_percent REAL, balance REAL NOT NULL DEFAULT 0, sync_status TEXT, credit_limit REAL, status TEXT NOT NULL DEFAULT 'active')",
    );
    t.localDb.db.exec("INSERT INTO customers SELECT id, name, phone, updated_at, discount_percent, balance, NULL, credit_limit, status FROM legacy");
    store = new CustomerStore({ localDb: t.localDb, queue: t.queue, clock: t.clock });
    store.replace_customer_cache([cloud("c1", { name: "From cloud" })]);
    // In SQL, NULL = 'pending' is not true, so the upsert's CASE falls to the cloud's name.
    expect(store.all_customers()[0]!.name).toBe("From cloud");
    store.replace_customer_cache([]);
    // The delete needs its explicit IS NULL test here: NULL <> 'pending' yields NULL, which would
    // leave the row in place.
    expect(store.all_customers()).toEqual([]);
  });

  it("handles a list longer than the bound-parameter limit", () => {
    open();
    // SQLite allows 32,766 bound parameters by default, so one parameter per kept id would fail at
    // this size.
    const list = Array.from({ length: 35_000 }, (_, i) => cloud(`c${i}`));
    store.replace_customer_cache(list);
    // Dropping c0 leaves 34,999 ids to keep and one row to delete.
    store.replace_customer_cache(list.slice(1));
    expect(t.localDb.db.prepare("SELECT COUNT(*) FROM customers").pluck().get()).toBe(34_999);
  });

  it("rolls the deletions back when an insert fails part-way", () => {
    open();
    store.replace_customer_cache([cloud("c1"), cloud("c2")]);
    t.localDb.db.exec(
      "CREATE TRIGGER fail_boom BEFORE INSERT ON customers WHEN NEW.id = 'boom' BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    );
    // Deletions and inserts share one transaction here, unlike the catalog's replace. By the time
    // "boom" fails, c1 and c2 are deleted and c3 is inserted; the rollback reverses all of it.
    expect(() => store.replace_customer_cache([cloud("c3"), cloud("boom")])).toThrow(/disk trouble/);
    expect(store.all_customers().map((c) => c.id)).toEqual(["c1", "c2"]);
  });

  it("changes nothing when one record is malformed", () => {
    open();
    store.replace_customer_cache([cloud("c1")]);
    // The bad record is second, so its index is 1. Records are converted before the transaction
    // starts, which is why c2 is not stored.
    expect(() => store.replace_customer_cache([cloud("c2"), { ...cloud("c3"), balance: undefined } as never])).toThrow(/customer 1/);
    expect(store.all_customers()).toEqual([cloud("c1")]);
  });
});

describe("offline customers", () => {
  it("add_local_customer stores a pending customer with its create row", () => {
    open();
    t.clock.set(1_000);
    expect(store.add_local_customer("Aziza", "+998901234567")).toEqual({ id: "local-1", name: "Aziza", phone: "+998901234567" });
    // A local customer starts with a discount of 0, not the null a cloud row may carry, because
    // the insert statement fixes that value.
    expect(store.all_customers()).toEqual([
      { id: "local-1", name: "Aziza", phone: "+998901234567", discount_percent: 0, balance: 0, credit_limit: null, status: "active" },
    ]);
    expect(statusOf("local-1")).toBe("pending");
    expect(queued()).toEqual([{ entity_type: "customer", entity_id: "local-1", operation: "create", tenant_id: "t1" }]);
    // The upload record renames the `name` column to `full_name`.
    expect(store.customer_upload_record("local-1")).toEqual({ id: "local-1", full_name: "Aziza", phone: "+998901234567" });
    expect(store.customer_upload_record("nobody")).toBeNull();
  });

  // `queue` decides two things at once: whether the row turns pending and whether an upload row is
  // written. They must agree, since a pending row without a queued change would be shielded from
  // downloads with nothing to send.
  it.each<{ queue: boolean; status: string; rows: number }>([
    { queue: true, status: "pending", rows: 1 },
    { queue: false, status: "synced", rows: 0 },
  ])("edit_local_customer with queue=$queue leaves the row $status", ({ queue, status, rows }) => {
    open();
    store.replace_customer_cache([cloud("c1")]);
    store.edit_local_customer("c1", "Renamed", null, queue);
    expect(store.customer_upload_record("c1")).toEqual({ id: "c1", full_name: "Renamed", phone: null });
    expect(statusOf("c1")).toBe(status);
    expect(queued()).toHaveLength(rows);
  });

  it("queues an update even for an unknown id", () => {
    open();
    // The UPDATE matches no row, which SQLite does not treat as an error, so the transaction goes
    // on to queue the change.
    store.edit_local_customer("ghost", "Name", null, true);
    expect(store.all_customers()).toEqual([]);
    expect(queued()).toEqual([{ entity_type: "customer", entity_id: "ghost", operation: "update", tenant_id: "t1" }]);
  });

  it("leaves neither the customer nor its change behind when queueing fails", () => {
    open();
    // This queue works on the same database, so its writes belong to the store's transaction. Its
    // id maker throws after the customer row has been inserted or edited, which forces a rollback
    // with work already done.
    const failing = new UploadQueue({
      localDb: t.localDb,
      tenant: t.tenant,
      clock: t.clock,
      newId: () => {
        throw new Error("no randomness");
      },
    });
    store.replace_customer_cache([cloud("c1")]);
    const broken = new CustomerStore({ localDb: t.localDb, queue: failing, clock: t.clock });
    expect(() => broken.add_local_customer("Lost", null)).toThrow(/no randomness/);
    expect(() => broken.edit_local_customer("c1", "Changed", "+998", true)).toThrow(/no randomness/);
    expect(store.all_customers()).toEqual([cloud("c1")]);
    // The failed edit had set the row to pending before the throw; synced shows that this was
    // undone too.
    expect(statusOf("c1")).toBe("synced");
    expect(queued()).toEqual([]);
  });

  it("rejects a name that is not a text", () => {
    open();
    // The cast gets undefined past the type checker. The name is checked before the transaction
    // opens, so neither table is touched.
    expect(() => store.add_local_customer(undefined as never, null)).toThrow(/name/);
    expect(store.all_customers()).toEqual([]);
    expect(queued()).toEqual([]);
  });
});
