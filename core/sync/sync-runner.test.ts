/*
 * Drives the upload runner through a fixture with ledgers, a hand-moved clock and a scripted
 * cloud, then looks at the batches sent, the queue rows, the events and the log. Scripted replies
 * are used up one per request; after them the cloud accepts what it gets. A test queues rows by
 * making sales, shifts or customers, scripts its replies before the pass they are meant for, and
 * waits on settled for the passes the runner starts by itself.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpResult } from "../foundation/index.js";
import { CloudClient, MemoryLog } from "../foundation/index.js";
import { accept_all, openSyncFixture } from "./test-support/sync-fixture.js";
import type { SyncFixture } from "./test-support/sync-fixture.js";
import { UPLOAD_POST_TIMEOUT_MS, upload_backoff_ms } from "./upload-backoff.js";
import type { UploadOperation, UploadRecordSource } from "./upload-operations.js";
import { upload_operation, upload_operation_json } from "./upload-operations.js";

/**
 * Reply functions reach the fixture through this variable while a pass runs, which works because
 * openSyncFixture has returned by then.
 */
let f: SyncFixture | undefined;
// The loop stops before the database closes, so no later pass meets a closed one, and before real
// timers return, since a timer made by the fake setTimeout has to be cleared by the fake
// clearTimeout. The optional calls cover tests that open no fixture.
afterEach(() => {
  f?.runner.stop_upload_loop();
  f?.close();
  f = undefined;
  vi.useRealTimers();
});

describe("upload_backoff_ms", () => {
  // The wait doubles with each failed attempt and is cut off at 60 s: the fifth gives 32, the
  // sixth would give 64 and gives 60. Forty attempts show that a long run of failures stays at the
  // limit.
  it.each<[attempts: number, seconds: number]>([
    [1, 2],
    [2, 4],
    [3, 8],
    [4, 16],
    [5, 32],
    [6, 60],
    [7, 60],
    [40, 60],
  ])("after %i failed attempts waits %i s", (attempts, seconds) => {
    expect(upload_backoff_ms(attempts)).toBe(seconds * 1000);
  });
});

describe("upload_pass", () => {
  it("sends nothing and announces nothing for an empty queue", async () => {
    f = openSyncFixture();
    expect(await f.runner.upload_pass()).toEqual({ kind: "empty" });
    expect(f.sent).toEqual([]);
    expect(f.events).toEqual([]);
    expect(f.log.entries.filter((e) => e.level !== "INFO")).toEqual([]);
  });

  it("sends rows of no one while signed out, and logs them at every pass", async () => {
    f = openSyncFixture();
    f.tenant.set(null);
    f.sell();
    f.sell();
    f.sell();
    await f.runner.upload_pass();
    await f.runner.upload_pass();
    expect(f.sent).toEqual([]);
    // The rows stay queued, so the second pass finds the same three and warns again; a repeated
    // warning is not held back.
    const warnings = f.log.entries.filter((e) => e.event === "sync_foreign_tenant_pending");
    expect(warnings).toEqual([
      { level: "WARN", event: "sync_foreign_tenant_pending", data: { rows: 3 } },
      { level: "WARN", event: "sync_foreign_tenant_pending", data: { rows: 3 } },
    ]);
    // Pending counts rows that the present session may not send, so it can stay above zero while
    // passes send nothing.
    expect(f.runner.sync_state()).toEqual({ pending: 3, syncing: false });
  });

  // A row belongs to the tenant signed in when the sale was made, not when it is sent. The first
  // pass takes tenant-b's sale and leaves tenant-a's as the one still pending; the second finds
  // nothing of its own to send and warns about that 1 row.
  it("never sends another tenant's rows under this session", async () => {
    f = openSyncFixture();
    f.tenant.set("tenant-a");
    f.sell();
    f.tenant.set("tenant-b");
    const own = f.sell();
    await f.runner.upload_pass();
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0]!.operations.map((op) => op.entity_id)).toEqual([own]);
    expect(f.runner.sync_state().pending).toBe(1);
    await f.runner.upload_pass();
    expect(f.log.entries.at(-1)).toEqual({ level: "WARN", event: "sync_foreign_tenant_pending", data: { rows: 1 } });
  });

  it("confirms accepted rows and defers refused and unanswered ones with server_rejected", async () => {
    f = openSyncFixture();
    const sales = [f.sell(), f.sell(), f.sell(), f.sell(), f.sell()];
    const ids = f.queue_ids();
    const sentAt = f.clock.now();
    // Rows 0 and 2 are accepted, row 1 is refused, rows 3 and 4 are not mentioned. The results
    // come in the order 0, 2, 1, so they have to be matched by id and not by position.
    f.reply(async () => {
      // The back-off counts from when the answer arrived.
      f!.clock.advance(700);
      return { status: 200, data: { ok: true, results: [{ id: ids[0], ok: true }, { id: ids[2], ok: true }, { id: ids[1], ok: false }] } };
    });
    await f.runner.upload_pass();

    expect(f.sync_status("sales", sales[0]!)).toBe("synced");
    expect(f.sync_status("sales", sales[2]!)).toBe("synced");
    // A row without an answer is treated like a refused one: one attempt is counted and the first
    // back-off of 2000 ms runs from the answer's arrival, which makes it due at sentAt + 2700.
    for (const i of [1, 3, 4]) {
      expect(f.sync_status("sales", sales[i]!)).toBe("pending");
      expect(f.queue_row(ids[i]!)).toMatchObject({
        status: "pending",
        attempts: 1,
        last_error: "server_rejected",
        next_attempt_at: sentAt + 700 + 2000,
      });
    }
    // The clock stands at sentAt + 700, so the three deferred rows are 2000 ms short of being due
    // and the pass finds nothing to take, although they are pending.
    expect(await f.runner.upload_pass()).toEqual({ kind: "empty" });
  });

  // These failures hit the batch as a whole, so each row stores the HTTP status as its reason,
  // even a 200 whose body cannot be used. The last case scripts no reply, because without a token
  // no request is made and the rows still get http_401.
  it.each<[what: string, reply: HttpResult | null, token: string | null, error: string]>([
    ["a 500 answer", { status: 500, data: null }, "tok-1", "http_500"],
    ["no answer", { status: 0, data: null }, "tok-1", "http_0"],
    ["a 200 whose body is not ok", { status: 200, data: { ok: false, results: [] } }, "tok-1", "http_200"],
    ["a 200 without a body", { status: 200, data: null }, "tok-1", "http_200"],
    ["no token", null, null, "http_401"],
  ])("defers the whole batch after %s", async (_what, reply, token, error) => {
    f = openSyncFixture({ token });
    f.sell();
    f.sell();
    if (reply) f.reply(reply);
    const now = f.clock.now();
    const outcome = await f.runner.upload_pass();
    // The kind is "sent" even for the batch that never left for lack of a token; processed is what
    // tells whether the cloud worked through the rows.
    expect(outcome).toMatchObject({ kind: "sent", sent: 2, accepted: 0, processed: false });
    expect(f.sent).toHaveLength(token === null ? 0 : 1);
    for (const id of f.queue_ids()) {
      expect(f.queue_row(id)).toMatchObject({ status: "pending", attempts: 1, last_error: error, next_attempt_at: now + 2000 });
    }
  });

  it("offers a row that keeps failing again after 60 s from the sixth failure on, with the same key", async () => {
    f = openSyncFixture();
    f.sell();
    const [id] = f.queue_ids();
    const key = f.queue_row(id!).idempotency_key;
    const keysSent: string[] = [];
    const delays: number[] = [];
    for (let attempt = 1; attempt <= 7; attempt += 1) {
      f.reply((ops) => {
        keysSent.push(ops[0]!.idempotency_key);
        // The operation carries the number of failures before this try, so the first one sends 0.
        expect(ops[0]!.attempts).toBe(attempt - 1);
        return { status: 503, data: null };
      });
      const before = f.clock.now();
      await f.runner.upload_pass();
      const row = f.queue_row(id!);
      delays.push(row.next_attempt_at - before);
      // Moves the clock to the exact due time. The next round relies on a row being due at that
      // very millisecond; otherwise its pass would send nothing.
      f.clock.set(row.next_attempt_at);
    }
    expect(delays).toEqual([2, 4, 8, 16, 32, 60, 60].map((s) => s * 1000));
    // A set of one: with a new key per attempt, a sale that arrived but whose answer was lost
    // would look like another sale.
    expect(new Set(keysSent)).toEqual(new Set([key]));
  });

  it("announces syncing while the batch is on its way and the count after it", async () => {
    f = openSyncFixture();
    f.sell();
    f.sell();
    let syncingDuringRequest: boolean | undefined;
    f.reply((ops) => {
      // Read while the request is under way, because the flag is false again once the awaited pass
      // returns.
      syncingDuringRequest = f!.runner.syncing;
      return accept_all(ops);
    });
    await f.runner.upload_pass();
    expect(syncingDuringRequest).toBe(true);
    expect(f.runner.syncing).toBe(false);
    // The first event still counts both rows, since a row leaves the count only when its
    // acceptance has been recorded.
    expect(f.events).toEqual([
      { event: "sync_state_changed", payload: { pending: 2, syncing: true } },
      { event: "sync_state_changed", payload: { pending: 0, syncing: false } },
    ]);
  });

  it("runs one pass for two triggers that arrive together", async () => {
    f = openSyncFixture();
    f.sell();
    // Not awaited, so the second call runs as soon as the first reaches its first wait. The busy
    // mark therefore has to be set synchronously, before the pass awaits anything.
    const first = f.runner.upload_pass();
    const second = f.runner.upload_pass();
    expect(await second).toEqual({ kind: "busy" });
    await first;
    expect(f.sent).toHaveLength(1);
  });

  it("clears its flags after an unexpected error so that the next pass runs", async () => {
    f = openSyncFixture();
    f.sell();
    f.reply(() => {
      throw new Error("disk I/O error");
    });
    // The pass resolves with a failed outcome instead of rejecting, so a caller needs no catch for
    // this error.
    expect(await f.runner.upload_pass()).toEqual({ kind: "failed", err: "disk I/O error" });
    expect(f.runner.syncing).toBe(false);
    // The windows saw syncing start; they are told it stopped.
    expect(f.events.map((e) => e.payload)).toEqual([
      { pending: 1, syncing: true },
      { pending: 1, syncing: false },
    ]);
    expect(f.log.entries.at(-1)).toEqual({ level: "WARN", event: "upload_pass_failed", data: { err: "disk I/O error" } });
    // The clock has not moved, yet the row goes out again: an unexpected error leaves it without a
    // back-off, unlike an answer that refuses it.
    expect(await f.runner.upload_pass()).toMatchObject({ kind: "sent", accepted: 1 });
  });
});

describe("operation records", () => {
  it("carries all five record keys, only the matching one filled, read when the batch is built", async () => {
    f = openSyncFixture();
    const shift = f.shifts.start_shift({ branch_id: "b1", cashier_id: "c1", cashier_name: "Aziza", open_float: 1000 });
    const sale = f.sell(2);
    f.shifts.post_cash_movement({ type: "cash_in", amount: 500, reason: "float" });
    const local = f.customers.add_local_customer("Dilshod", "+998901234567");
    f.customers.edit_local_customer(local.id, "Dilshod A.", null, true);
    f.shifts.finish_shift({ shift_id: shift.id, counted_cash: 3500 });
    // A queue row whose record has gone is still sent, with null.
    f.db.prepare("DELETE FROM cash_movements").run();

    await f.runner.upload_pass();
    const ops = f.sent[0]!.operations;
    // Names the record keys that hold something, so one comparison shows both that the right key
    // is filled and that the other four are null.
    const filled = (op: UploadOperation) =>
      (["sale", "customer", "customer_update", "shift", "cash_movement"] as const).filter((k) => op[k] !== null);
    for (const op of ops) {
      expect(Object.keys(op)).toEqual(expect.arrayContaining(["sale", "customer", "customer_update", "shift", "cash_movement"]));
    }
    // Operations keep the order in which the rows were queued. The same customer fills a different
    // key for its creation than for its edit, and the edit's record holds just id, name and phone.
    expect(ops.map((op) => [op.entity_type, op.operation, filled(op)])).toEqual([
      ["shift", "open", ["shift"]],
      ["sale", "create", ["sale"]],
      ["cash_movement", "create", []],
      ["customer", "create", ["customer"]],
      ["customer", "update", ["customer_update"]],
      ["shift", "close", ["shift"]],
    ]);
    // The open row sent after closing carries the closed shift.
    expect(ops[0]!.shift).toMatchObject({ id: shift.id, status: "closed", counted_cash: 3500 });
    expect(ops[1]!.sale).toMatchObject({ id: sale, items: [{ name: "Non 0" }, { name: "Non 1" }] });
    expect(ops[4]!.customer_update).toEqual({ id: local.id, full_name: "Dilshod A.", phone: null });
    expect(ops[0]).toMatchObject({ attempts: 0, created_at: f.clock.now(), idempotency_key: expect.any(String) });
  });

  it("sends each kind of row exactly as its record reads, a sale's made as text by the database", () => {
    f = openSyncFixture();
    const shift = f.shifts.start_shift({ branch_id: "b1", cashier_id: "c1", cashier_name: "Aziza", open_float: 1000 });
    f.sell(3);
    f.shifts.post_cash_movement({ type: "cash_out", amount: 200, reason: "qop" });
    const local = f.customers.add_local_customer("Dilshod", null);
    f.customers.edit_local_customer(local.id, "Dilshod A.", "+998901234567", true);
    f.shifts.finish_shift({ shift_id: shift.id, counted_cash: 800 });
    // The queue row of this sale outlives the sale, so the comparison below also covers a record
    // that is null.
    const gone = f.sell();
    f.db.prepare("DELETE FROM sale_items WHERE sale_id = ?").run(gone);
    f.db.prepare("DELETE FROM sales WHERE id = ?").run(gone);
    // Reads straight from the ledgers, so rows become operations without a pass. A sale can be
    // read in two ways, as an object and as JSON text, and both must say the same.
    const source: UploadRecordSource = {
      sale_upload_record: (id) => f!.sales.sale_upload_record(id),
      sale_upload_json: (id) => f!.sales.sale_upload_json(id),
      customer_upload_record: (id) => f!.customers.customer_upload_record(id),
      shift_upload_record: (id) => f!.shifts.shift_upload_record(id),
      cash_movement_upload_record: (id) => f!.shifts.cash_movement_upload_record(id),
    };
    const rows = f.queue.due_batch(50);
    expect(rows.map((r) => r.entity_type)).toEqual(["shift", "sale", "cash_movement", "customer", "customer", "shift", "sale"]);
    for (const row of rows) {
      const text = upload_operation_json(row, source);
      // Comparing lists of entries makes the order of the top-level keys count, which toEqual on
      // plain objects ignores. The object form goes through stringify and parse so that both sides
      // have passed through JSON.
      expect(Object.entries(JSON.parse(text) as object)).toEqual(Object.entries(JSON.parse(JSON.stringify(upload_operation(row, source))) as object));
    }
  });

  it("gives the request a time limit of its own: a cloud that never answers leaves the batch deferred", async () => {
    const stalled = createServer(() => {}); // takes the request, never answers
    // Port 0 lets the system pick a free port, which is read back from address() for the client's
    // URL.
    await new Promise<void>((resolve) => stalled.listen(0, "127.0.0.1", resolve));
    const limits: number[] = [];
    try {
      const client = new CloudClient({
        log: new MemoryLog(),
        // The limit asked for is recorded; the test waits 50 ms of it.
        timeouts: { signal: (ms) => (limits.push(ms), AbortSignal.timeout(50)) },
      });
      f = openSyncFixture({ cloud: { client, api_url: `http://127.0.0.1:${(stalled.address() as AddressInfo).port}` } });
      f.sell();
      expect(await f.runner.upload_pass()).toMatchObject({ kind: "sent", processed: false });
      // A single entry also shows that the pass made one request and did not retry within itself.
      expect(limits).toEqual([UPLOAD_POST_TIMEOUT_MS]);
      expect(f.queue_row(f.queue_ids()[0]!)).toMatchObject({ status: "pending", attempts: 1, last_error: "http_0" });
    } finally {
      // Closing a server waits for its open connections to end, and this one may still hold an
      // unanswered request; dropping the connections first lets the test finish.
      stalled.closeAllConnections();
      await new Promise((resolve) => stalled.close(resolve));
    }
  });

  it("marks a shift synced by its accepted close row only", async () => {
    f = openSyncFixture();
    const shift = f.shifts.start_shift({ branch_id: "b1", cashier_id: "c1", cashier_name: "Aziza" });
    f.shifts.finish_shift({ shift_id: shift.id, counted_cash: 0 });
    const [openRow, closeRow] = f.queue_ids();
    // The open row is accepted and the close row refused. The shift stays pending, because its
    // closing has not been taken yet.
    f.reply({ status: 200, data: { ok: true, results: [{ id: openRow, ok: true }, { id: closeRow, ok: false }] } });
    await f.runner.upload_pass();
    expect(f.sync_status("shifts", shift.id)).toBe("pending");
    // 2000 ms is the first back-off, so the close row is due again, and with no reply scripted it
    // is accepted.
    f.clock.advance(2000);
    await f.runner.upload_pass();
    expect(f.sync_status("shifts", shift.id)).toBe("synced");
  });

  it("flags a customer synced when its update is accepted while a later edit still waits", async () => {
    f = openSyncFixture();
    const c = f.customers.add_local_customer("Olim", null);
    const [createRow] = f.queue_ids();
    f.reply({ status: 200, data: { ok: true, results: [{ id: createRow, ok: true }] } });
    await f.runner.upload_pass();
    expect(f.sync_status("customers", c.id)).toBe("synced");
    f.customers.edit_local_customer(c.id, "Olim B.", null, true);
    f.customers.edit_local_customer(c.id, "Olim Bek", null, true);
    const [, firstEdit] = f.queue_ids();
    // Names one of the two edits; the other goes unanswered and is deferred. The customer still
    // reads as synced, so that flag does not mean that nothing is waiting for it.
    f.reply({ status: 200, data: { ok: true, results: [{ id: firstEdit, ok: true }] } });
    await f.runner.upload_pass();
    expect(f.sync_status("customers", c.id)).toBe("synced");
  });
});

describe("batches and the backlog", () => {
  it("sends the first 50 rows by id, then at once the other 10", async () => {
    f = openSyncFixture();
    for (let i = 0; i < 60; i += 1) f.sell();
    const ids = f.queue_ids();
    f.runner.request_upload_pass();
    // The request hands back no outcome to wait for; settled covers the requested pass and the one
    // chained after it.
    await f.runner.settled();
    expect(f.sent.map((b) => b.operations.map((op) => op.id))).toEqual([ids.slice(0, 50), ids.slice(50)]);
    expect(f.runner.sync_state().pending).toBe(0);
  });

  it("drains a backlog pass after pass while the cloud takes full batches, then stops", async () => {
    f = openSyncFixture();
    for (let i = 0; i < 160; i += 1) f.sell();
    // Awaiting this call covers the first batch only; the chained passes are waited for by
    // settled. Each full batch of 50 leads to another pass, and the last one, with 10 rows, ends
    // the chain.
    await f.runner.upload_pass();
    await f.runner.settled();
    expect(f.sent.map((b) => b.operations.length)).toEqual([50, 50, 50, 10]);
  });

  it.each<[what: string, reply: (ops: UploadOperation[]) => HttpResult]>([
    ["was not processed", () => ({ status: 500, data: null })],
    ["refused every row", (ops) => ({ status: 200, data: { ok: true, results: ops.map((op) => ({ id: op.id, ok: false })) } })],
  ])("does not hammer a cloud that %s", async (_what, reply) => {
    f = openSyncFixture();
    for (let i = 0; i < 100; i += 1) f.sell();
    // Three replies for 100 rows, so that even a third pass would meet the same failure and not
    // the default acceptance.
    f.reply(reply, reply, reply);
    await f.runner.upload_pass();
    await f.runner.settled();
    // Refused rows wait for their back-off, so a chained pass only takes rows not yet tried.
    expect(f.sent.length).toBeLessThanOrEqual(2);
    // As many different ids as 50 per batch means that no row was offered twice.
    expect(new Set(f.sent.flatMap((b) => b.operations.map((op) => op.id))).size).toBe(f.sent.length * 50);
  });
});

describe("reading ahead in a backlog", () => {
  it("reads each sale once, ahead of its pass, and a shift only when its batch is built", async () => {
    f = openSyncFixture();
    // These sales fill the first batch exactly, which leaves the shift's open row and the five
    // sales after it for the second.
    for (let i = 0; i < 50; i += 1) f.sell();
    const shift = f.shifts.start_shift({ branch_id: "b1", cashier_id: "c1", cashier_name: "Aziza" });
    for (let i = 0; i < 5; i += 1) f.sell();
    let readInFlight = { sale: 0, shift: 0 };
    f.reply(async (ops) => {
      // While the first batch travels, the next sales are read and the shift is closed. The answer
      // waits for the reading rather than for a fixed time, which a busy machine may not honour.
      await vi.waitFor(() => expect(f!.reads.sale).toBe(55), { timeout: 5000, interval: 5 });
      readInFlight = { sale: f!.reads.sale, shift: f!.reads.shift };
      // Queues the close row while the first batch is travelling; the second batch still picks it
      // up, as its seventh row.
      f!.shifts.finish_shift({ shift_id: shift.id, counted_cash: 0 });
      return accept_all(ops);
    });
    await f.runner.upload_pass();
    await f.runner.settled();
    expect(readInFlight).toEqual({ sale: 55, shift: 0 });
    // Still 55 after both passes: the second batch used what had been read ahead and did not read
    // those sales again.
    expect(f.reads.sale).toBe(55);
    const second = f.sent[1]!.operations;
    expect(second.map((op) => [op.entity_type, op.operation])).toEqual([
      ["shift", "open"],
      ...Array.from({ length: 5 }, () => ["sale", "create"]),
      ["shift", "close"],
    ]);
    // A shift can change while its row waits. Read ahead together with the sales, it would have
    // been sent as still open.
    expect(second[0]!.shift).toMatchObject({ status: "closed" });
  });

  it("reads a backlog's next sales through the reader it is given, and sends them as read there", async () => {
    const asked: string[][] = [];
    f = openSyncFixture({
      sale_reader: {
        // Goes to the ledger directly, past the fixture's count of reads, so f.reads.sale shows
        // only the sales read on the thread.
        read: async (ids) => (asked.push([...ids]), ids.map((id) => f!.sales.sale_upload_json(id))),
        close: async () => {},
      },
    });
    const sales = Array.from({ length: 55 }, () => f!.sell(2));
    f.runner.request_upload_pass();
    await f.runner.settled();
    // The first batch is read on the thread; the five after it by the reader, while it travelled.
    expect(asked).toEqual([sales.slice(50)]);
    expect(f.reads.sale).toBe(50);
    expect(f.sent.map((b) => b.operations.length)).toEqual([50, 5]);
    // As they were before the upload marked them synced.
    expect(f.sent[1]!.operations.map((op) => op.sale)).toEqual(
      sales.slice(50).map((id) => ({ ...f!.sales.sale_upload_record(id), sync_status: "pending" })),
    );
  });

  it("reads on the thread when the reader fails, and says so", async () => {
    f = openSyncFixture({ sale_reader: { read: async () => Promise.reject(new Error("worker gone")), close: async () => {} } });
    for (let i = 0; i < 55; i++) f.sell();
    f.runner.request_upload_pass();
    await f.runner.settled();
    // Reading ahead is a shortcut that the upload does not depend on: the five sales are read on
    // the thread instead, and the failure leaves one warning.
    expect(f.sent.map((b) => b.operations.length)).toEqual([50, 5]);
    expect(f.sent[1]!.operations.every((op) => op.sale !== null)).toBe(true);
    expect(f.log.entries.filter((e) => e.event === "upload_read_ahead_failed")).toEqual([
      { level: "WARN", event: "upload_read_ahead_failed", data: { err: "worker gone" } },
    ]);
  });

  it("takes the next pass's rows afresh, so a sign-in as another tenant mid-flight sends only its rows", async () => {
    f = openSyncFixture();
    for (let i = 0; i < 70; i += 1) f.sell();
    let other = "";
    f.reply(async (ops) => {
      // Leaves time for reading ahead to begin on the 20 rows left over before the session
      // changes, so that there is something the next pass must not send.
      await new Promise((resolve) => setTimeout(resolve, 20));
      f!.tenant.set("tenant-b");
      other = f!.sell();
      return accept_all(ops);
    });
    await f.runner.upload_pass();
    await f.runner.settled();
    expect(f.sent.map((b) => b.operations.length)).toEqual([50, 1]);
    expect(f.sent[1]!.operations[0]!.entity_id).toBe(other);
    // 70 less the 50 accepted: the first batch is confirmed although the session changed before
    // its answer was handled. The other 20 wait for their own tenant.
    expect(f.runner.sync_state().pending).toBe(20);
  });
});

describe("start_upload_loop", () => {
  it("runs a pass at once and then every 15 s, and a second start adds no loop", async () => {
    // Two clocks are at work: the faked timers decide when the loop fires, f.clock decides whether
    // the row is due. Both have to be moved, or a pass would run and find nothing to send.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    f = openSyncFixture();
    f.sell();
    // Three unanswered requests keep the one row in the queue, so each pass has something to send
    // and can be counted.
    f.reply({ status: 0, data: null }, { status: 0, data: null }, { status: 0, data: null });
    f.runner.start_upload_loop();
    f.runner.start_upload_loop();
    await f.runner.settled();
    expect(f.sent).toHaveLength(1);
    f.clock.advance(60_000); // the row's back-off is long over
    // One millisecond short of the period nothing has been sent; the next millisecond brings the
    // pass.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(f.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await f.runner.settled();
    expect(f.sent).toHaveLength(2);
    f.clock.advance(60_000);
    await vi.advanceTimersByTimeAsync(15_000);
    await f.runner.settled();
    expect(f.sent).toHaveLength(3);
    f.runner.stop_upload_loop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.sent).toHaveLength(3);
    // The clock was not moved after the third failure, so the row is not due anyway; the timer
    // count is what shows that the loop is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
