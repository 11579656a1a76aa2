// The core's writes beside a second connection that writes at the same time (the catalog download's
// worker does): a sale that first reads whether it was already recorded and then writes must wait
// for the other writer, never fail with "database is locked".
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { randomUUID } from "node:crypto";
import { afterEach, expect, it } from "vitest";
import { cash_sale, openLedgers } from "./test-support/open-ledgers.js";
import type { Ledgers } from "./test-support/open-ledgers.js";

// Commits small writes on its own connection as fast as it can until told to stop.
const WRITER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 5000 });
const put = db.prepare("INSERT INTO app_state (key, value, updated_at) VALUES (?, ?, 0) ON CONFLICT(key) DO UPDATE SET value = excluded.value");
let stop = false, commits = 0;
parentPort.on("message", () => { stop = true; });
(function loop() {
  for (let i = 0; i < 50; i++) { put.run("other_writer", String(commits++)); }
  if (stop) { db.close(); parentPort.postMessage(commits); } else setImmediate(loop);
})();
`;

let ledgers: Ledgers | undefined;
let dir = "";
afterEach(() => {
  ledgers?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

it("records every sale while another connection keeps committing", async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvi-writes-"));
  const file = path.join(dir, "pos.db");
  ledgers = openLedgers({ file });
  ledgers.add_product("p1", 1_000_000);
  const module = createRequire(import.meta.url).resolve("better-sqlite3");
  const writer = new Worker(WRITER, { eval: true, workerData: { file, module } });
  const failures: string[] = [];
  const until = Date.now() + 1_500;
  let recorded = 0;
  while (Date.now() < until) {
    try {
      ledgers.sales.post_sale(cash_sale({ sale_id: randomUUID(), paid_cash: 1000, items: [{ product_id: "p1", name: "Non", qty: 1, unit_price: 1000, vat_rate: 12 }] }));
      recorded++;
    } catch (err) {
      failures.push(String(err));
    }
    await new Promise((r) => setImmediate(r));
  }
  writer.postMessage("stop");
  const commits = await new Promise<number>((r) => writer.once("message", r));
  expect(commits).toBeGreaterThan(0);
  expect(failures.slice(0, 3)).toEqual([]);
  expect(ledgers.counts().sales).toBe(recorded);
});
