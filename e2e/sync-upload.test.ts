// The upload runner against devcloud: sales, shifts, cash movements and customers reach the back
// office; partial acceptance, a 500, dropped connections and an answer lost after the cloud applied
// the batch are retried with the same idempotency keys, and the ledger shows each record once.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDevcloud } from "../devcloud/index.js";
import type { Devcloud } from "../devcloud/index.js";
import { CloudClient, MemoryLog } from "../core/foundation/index.js";
import { openSyncFixture } from "../core/sync/test-support/sync-fixture.js";
import type { SyncFixture } from "../core/sync/test-support/sync-fixture.js";

/**
 * Each test writes records through the fixture's local stores, runs the upload runner by hand and
 * then compares three views: the queue rows, the records' own sync status and devcloud's ledger.
 * Devcloud is new for each test, so ledger counts start from nothing. Retries depend on the
 * fixture's clock, which a test has to advance before a deferred row is due again.
 */
let cloud: Devcloud;
/**
 * Reset to undefined after each test, so a test that fails before `fixture` runs does not close
 * the previous one again.
 */
let f: SyncFixture | undefined;

beforeEach(async () => {
  cloud = await startDevcloud({ products: 3, printerPorts: [] });
});
afterEach(async () => {
  // The loop stops before the fixture closes, and the cloud goes last, so no pass starts against
  // something already closed.
  f?.runner.stop_upload_loop();
  f?.close();
  f = undefined;
  await cloud.close();
});

function fixture(): SyncFixture {
  const device = cloud.admin.enrolDevice();
  f = openSyncFixture({
    token: device.token,
    tenant: device.tenant_id,
    cloud: { client: new CloudClient({ log: new MemoryLog() }), api_url: cloud.apiUrl },
  });
  return f;
}

const BATCH = "/v1/kavrel/sales/batch";
type Applied = { idempotency_key: string; entity_type: string; operation: string; entity_id: string };
/**
 * A function, so each call reads the ledger as it is then; tests call it before and after a retry.
 */
const applied = () => cloud.admin.ledger().applied as Applied[];

function queue_rows(t: SyncFixture) {
  return t.queue_ids().map((id) => t.queue_row(id));
}

describe("upload to the back office", () => {
  it("delivers sales, a closed shift with its movement, and customers; all end synced", async () => {
    const t = fixture();
    const shift = t.shifts.start_shift({ branch_id: "b1", cashier_id: "c1", cashier_name: "Dilnoza", open_float: 50_000 });
    const sale = t.sell(3);
    t.shifts.post_cash_movement({ type: "cash_out", amount: 1000, reason: "paket" });
    const customer = t.customers.add_local_customer("Oila market", "+998901234567");
    t.customers.edit_local_customer(customer.id, "Oila market 2", null, true);
    t.shifts.finish_shift({ shift_id: shift.id, counted_cash: 52_000 });

    // Six local writes make six rows: shift start, sale, cash movement, customer added, customer
    // edited, shift finish.
    expect(await t.runner.upload_pass()).toEqual({ kind: "sent", sent: 6, accepted: 6, processed: true });
    expect(queue_rows(t).every((r) => r.status === "synced")).toBe(true);
    expect(t.sync_status("sales", sale)).toBe("synced");
    expect(t.sync_status("shifts", shift.id)).toBe("synced");
    expect(t.sync_status("customers", customer.id)).toBe("synced");
    const uploads = cloud.admin.uploads();
    expect(uploads.sales.map((s) => s.id)).toEqual([sale]);
    // The shift's start and finish were sent as separate rows but end as one record, already
    // closed.
    expect(uploads.shifts).toEqual([expect.objectContaining({ id: shift.id, status: "closed" })]);
    expect(uploads.cash_movements).toHaveLength(1);
  });

  it("confirms what the cloud accepted and defers the refused row", async () => {
    const t = fixture();
    const kept = t.sell();
    const gone = t.sell();
    // A row whose record has disappeared is still sent, with null; the cloud refuses it.
    t.db.prepare("DELETE FROM sale_items WHERE sale_id = ?").run(gone);
    // Only the record is deleted; its queue row stays, so the pass still has two rows to send.
    t.db.prepare("DELETE FROM sales WHERE id = ?").run(gone);
    // Read before the pass; the exact `now + 2000` below relies on this clock standing still while
    // the pass runs.
    const now = t.clock.now();
    // `processed` is true although one of the two rows was refused: the batch as a whole was
    // answered.
    expect(await t.runner.upload_pass()).toMatchObject({ sent: 2, accepted: 1, processed: true });
    const [first, second] = queue_rows(t);
    expect(first).toMatchObject({ status: "synced" });
    expect(second).toMatchObject({ status: "pending", attempts: 1, last_error: "server_rejected", next_attempt_at: now + 2000 });
    expect(t.sync_status("sales", kept)).toBe("synced");
  });

  // The first column only fills in the test's name; the second is merged into the fault and the
  // third is the error expected on both rows.
  it.each<[what: string, fault: Record<string, unknown>, error: string]>([
    ["a 500", { status: 500 }, "http_500"],
    ["a connection dropped before the request was read", { drop: true }, "http_0"],
    ["a connection reset after the request was read", { reset: true }, "http_0"],
  ])("defers the whole batch after %s and delivers it on the retry", async (_what, fault, error) => {
    const t = fixture();
    t.sell();
    t.sell();
    cloud.admin.addFault({ method: "POST", path: BATCH, times: 1, ...fault });
    await t.runner.upload_pass();
    expect(queue_rows(t).map((r) => [r.status, r.last_error])).toEqual([
      ["pending", error],
      ["pending", error],
    ]);
    // Nothing was applied in any of these three cases, even where the request had been read.
    expect(applied()).toEqual([]);
    // The first failure defers a row by 2,000 ms, so this makes both due exactly.
    t.clock.advance(2000);
    expect(await t.runner.upload_pass()).toMatchObject({ accepted: 2 });
    expect(applied()).toHaveLength(2);
  });

  it("resends the same keys after an answer lost once the cloud applied the batch, and is applied once", async () => {
    const t = fixture();
    t.sell();
    const shift = t.shifts.start_shift({ branch_id: "b1", cashier_id: "c1", cashier_name: "Dilnoza" });
    t.customers.add_local_customer("Nur savdo", null);
    // Taken before anything is sent, to compare with the keys after the first pass and after the
    // retry.
    const keys = queue_rows(t).map((r) => r.idempotency_key);
    cloud.admin.addFault({ method: "POST", path: BATCH, lose_answer: true, times: 1 });

    await t.runner.upload_pass();
    // To the runner a lost answer looks like a dropped connection, so the rows stay pending
    // although the ledger already has them.
    expect(queue_rows(t).every((r) => r.status === "pending" && r.last_error === "http_0")).toBe(true);
    expect(applied().map((op) => op.idempotency_key)).toEqual(keys);

    t.clock.advance(2000);
    // The cloud counts repeated operations as accepted, which lets the rows leave the queue's
    // retries.
    expect(await t.runner.upload_pass()).toMatchObject({ sent: 3, accepted: 3 });
    expect(queue_rows(t).map((r) => r.idempotency_key)).toEqual(keys);
    // One repeat for each of the three resent rows, while the applied list keeps its three
    // original keys.
    expect(cloud.admin.ledger()).toEqual({ applied: expect.any(Array), repeats: 3 });
    expect(applied().map((op) => op.idempotency_key)).toEqual(keys);
    expect(cloud.admin.uploads().shifts.map((s) => s.id)).toEqual([shift.id]);
  });

  it("defers with http_401 when the cloud no longer takes the token", async () => {
    const t = fixture();
    t.sell();
    const [device] = cloud.admin.devices();
    // The token was valid when the fixture was built and is refused only from here on; the sale
    // stays pending rather than being dropped.
    cloud.admin.revokeDevice(device!.id);
    await t.runner.upload_pass();
    expect(queue_rows(t)[0]).toMatchObject({ status: "pending", last_error: "http_401" });
  });

  it("drains a backlog of 260 sales pass after pass, 50 at a time", async () => {
    const t = fixture();
    for (let i = 0; i < 260; i += 1) t.sell();
    // Only asks for the work; `settled` is what waits for it. At 50 rows a pass, 260 sales take
    // five full passes and a last one of 10.
    t.runner.request_upload_pass();
    await t.runner.settled();
    expect(t.runner.sync_state()).toEqual({ pending: 0, syncing: false });
    expect(applied()).toHaveLength(260);
  });
});
