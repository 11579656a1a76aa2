/*
 * Checks the worker-backed sale reader against a real database file in a temporary folder: the
 * sales ledger writes on the test's thread, the reader answers from its own connection, and the
 * texts must be equal. The folder, database and reader of a test sit in shared variables, which
 * the hook after it closes and deletes.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { LocalDb, UploadQueue } from "../db/index.js";
import { ManualClock, MemoryLog } from "../foundation/index.js";
import { SalesLedger, ShiftLedger } from "../sales/index.js";
import { cash_sale } from "../sales/test-support/open-ledgers.js";
import type { SaleJsonReader } from "./sale-json-reader.js";
import { worker_sale_json_reader } from "./sale-json-reader.js";

let dir = "";
let localDb: LocalDb | null = null;
let reader: SaleJsonReader | null = null;
// The reader and the database let go of the file before its folder is deleted; awaiting close
// waits until the worker has ended.
afterEach(async () => {
  await reader?.close();
  localDb?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function ledgers() {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvi-reader-"));
  const clock = new ManualClock();
  const tenant = { session_tenant: () => "t1" };
  localDb = new LocalDb({ file: path.join(dir, "pos.db"), tenant, log: new MemoryLog(), clock });
  const queue = new UploadQueue({ localDb, tenant, clock });
  const shifts = new ShiftLedger({ localDb, queue, clock });
  return { file: path.join(dir, "pos.db"), sales: new SalesLedger({ localDb, queue, shifts, clock }) };
}

describe("worker_sale_json_reader", () => {
  it("reads on its own thread what the core's thread reads, in the order asked, null for a missing sale", async () => {
    const { file, sales } = ledgers();
    const ids = [1, 2, 3].map((n) =>
      sales.post_sale(cash_sale({ receipt_no: String(n), items: [{ product_id: `p${n}`, name: `Non ${n}`, qty: n, unit_price: 1000, vat_rate: 12 }] })).sale_id,
    );
    reader = worker_sale_json_reader(file);
    // Third sale, missing id, first sale: an answer in insertion order, or one that dropped the
    // gap, would not match.
    const texts = await reader.read([ids[2]!, "missing", ids[0]!]);
    expect(texts).toEqual([sales.sale_upload_json(ids[2]!), null, sales.sale_upload_json(ids[0]!)]);
    // A sale written after the worker opened its connection is seen too.
    const later = sales.post_sale(cash_sale({ receipt_no: "4" })).sale_id;
    expect(await reader.read([later])).toEqual([sales.sale_upload_json(later)]);
  });

  it("fails a read while there is no database, and starts afresh at the next read", async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvi-reader-"));
    const file = path.join(dir, "pos.db");
    reader = worker_sale_json_reader(file);
    // The worker insists on an existing file, so it dies while loading. That clears the current
    // worker before the waiting read is rejected, and the read further down starts a new one.
    await expect(reader.read(["s1"])).rejects.toThrow();
    const { sales } = (() => {
      const clock = new ManualClock();
      const tenant = { session_tenant: () => "t1" };
      localDb = new LocalDb({ file, tenant, log: new MemoryLog(), clock });
      const queue = new UploadQueue({ localDb, tenant, clock });
      return { sales: new SalesLedger({ localDb, queue, shifts: new ShiftLedger({ localDb, queue, clock }), clock }) };
    })();
    const id = sales.post_sale(cash_sale()).sale_id;
    expect(await reader.read([id])).toEqual([sales.sale_upload_json(id)]);
  });
});
