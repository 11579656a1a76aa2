// A till back online after a long offline spell: 10,000 queued sales of 20 lines drain to devcloud
// through the upload runner, against sending the same request bodies straight to devcloud in this run.
// Each devcloud runs in its own process, as the back office would: the till's work and the cloud's do
// not share one thread.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { CustomerStore, LocalDb, UploadQueue } from "../core/db/index.js";
import { CloudClient, ManualClock, MemoryLog } from "../core/foundation/index.js";
import { SalesLedger, ShiftLedger } from "../core/sales/index.js";
import { SyncRunner, UPLOAD_BATCH_LIMIT, UPLOAD_BATCH_PATH, upload_operation, worker_sale_json_reader } from "../core/sync/index.js";
import type { UploadOperation, UploadRecordSource } from "../core/sync/index.js";

const SALES = 10_000;
const LINES = 20;
const LIMIT = 1.5;
/** Each round sends the backlog once raw and once through the runner; the medians are compared. */
const ROUNDS = 3;

interface CloudProcess {
  apiUrl: string;
  child: ChildProcess;
  admin<T>(method: string, route: string, body?: unknown): Promise<T>;
}

/** Starts devcloud's command on free ports and reads its API address from the first line. */
function startCloudProcess(): Promise<CloudProcess> {
  const root = path.resolve(import.meta.dirname, "..");
  const child = spawn(
    process.execPath,
    ["scripts/run-ts.mjs", "devcloud/cli.ts", "--api-port", "0", "--portal-port", "0", "--relay-port", "0", "--printer-port", "0", "--products", "0"],
    // Its own process group, so that ending the bench ends the wrapper and the server behind it.
    { cwd: root, stdio: ["ignore", "pipe", "inherit"], detached: true },
  );
  return new Promise((resolve, reject) => {
    let seen = "";
    child.once("exit", (code) => reject(new Error(`devcloud exited with ${code}`)));
    child.stdout!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /api\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (!match) return;
      const apiUrl = match[1]!;
      child.stdout!.removeAllListeners("data");
      child.stdout!.resume();
      resolve({
        apiUrl,
        child,
        async admin<T>(method: string, route: string, body?: unknown): Promise<T> {
          const response = await fetch(apiUrl + route, {
            method,
            headers: { "Content-Type": "application/json" },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          return (await response.json()) as T;
        },
      });
    });
  });
}

interface Enrolled {
  device_id: string;
  tenant_id: string;
  token: string;
}


const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvi-bench-"));
const clock = new ManualClock();
let signedIn = "bench-tenant";
const tenant = { session_tenant: () => signedIn };
const log = new MemoryLog();
const localDb = new LocalDb({ file: path.join(dir, "pos.db"), tenant, log, clock });
const queue = new UploadQueue({ localDb, tenant, clock });
const shifts = new ShiftLedger({ localDb, queue, clock });
const sales = new SalesLedger({ localDb, queue, shifts, clock });
const customers = new CustomerStore({ localDb, queue, clock });
const db = localDb.db;

const seedStart = performance.now();
db.transaction(() => {
  const product = db.prepare("INSERT INTO products (id, name, price, stock, updated_at) VALUES (?, ?, ?, ?, 0)");
  for (let i = 0; i < LINES; i += 1) product.run(`prod-${i}`, `Mahsulot ${i}`, 1000 + i * 100, 1_000_000);
  for (let s = 0; s < SALES; s += 1) {
    const items = Array.from({ length: LINES }, (_, i) => ({
      product_id: `prod-${i}`, name: `Mahsulot ${i}`, qty: 1 + (s % 3), unit_price: 1000 + i * 100, vat_rate: 12,
    }));
    const total = items.reduce((sum, line) => sum + line.qty * line.unit_price, 0);
    sales.post_sale({
      branch_id: "branch-chilonzor", cashier_id: "c1", currency: "UZS", payment_method: "cash",
      paid_cash: total, paid_card: 0, discount: 0, receipt_no: String(s + 1), items,
    });
  }
})();
console.log(`seeded ${SALES} sales of ${LINES} lines in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

// The clouds start after the seeding, so that no idle connection has timed out when timing begins.
const rawCloud = await startCloudProcess();
const runnerCloud = await startCloudProcess();
const rawDevice = await rawCloud.admin<Enrolled>("POST", "/admin/devices", {});
const device = await runnerCloud.admin<Enrolled>("POST", "/admin/devices", {});
// The backlog was recorded while this device's tenant was signed in.
db.prepare("UPDATE sync_queue SET tenant_id = ?").run(device.tenant_id);
signedIn = device.tenant_id;

const records: UploadRecordSource = {
  sale_upload_record: (id) => sales.sale_upload_record(id),
  sale_upload_json: (id) => sales.sale_upload_json(id),
  customer_upload_record: (id) => customers.customer_upload_record(id),
  shift_upload_record: (id) => shifts.shift_upload_record(id),
  cash_movement_upload_record: (id) => shifts.cash_movement_upload_record(id),
};

/** The backlog as it stood before any upload, with fresh idempotency keys, so that every round is new
 *  to the cloud and nothing is answered as a repeat. */
function reset_backlog(): void {
  db.transaction(() => {
    db.prepare("UPDATE sync_queue SET status = 'pending', attempts = 0, last_error = NULL, idempotency_key = lower(hex(randomblob(16)))").run();
    db.prepare("UPDATE sales SET sync_status = 'pending'").run();
  })();
}

/** The bodies the runner would send now, read from the database before any timing. */
function raw_bodies(): { operations: UploadOperation[] }[] {
  const rows = queue.due_batch(SALES);
  const bodies: { operations: UploadOperation[] }[] = [];
  for (let i = 0; i < rows.length; i += UPLOAD_BATCH_LIMIT) {
    bodies.push({ operations: rows.slice(i, i + UPLOAD_BATCH_LIMIT).map((row) => upload_operation(row, records)) });
  }
  return bodies;
}

/** Serialising and posting each body in turn, as any client must; no database, no bookkeeping. */
async function sendRaw(bodies: readonly { operations: UploadOperation[] }[]): Promise<number> {
  const start = performance.now();
  for (const body of bodies) {
    const response = await fetch(rawCloud.apiUrl + UPLOAD_BATCH_PATH, {
      method: "POST",
      headers: { Authorization: "Bearer " + rawDevice.token, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as { ok: boolean };
    if (!answer.ok) throw new Error("raw batch refused");
  }
  return performance.now() - start;
}

/** Time the runner spends in each queue operation, printed beside the figure. */
const queueMs = { due_batch: 0, confirm_uploaded: 0, pending_upload_count: 0 };
function timed<A extends unknown[], R>(name: keyof typeof queueMs, fn: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    const start = performance.now();
    try {
      return fn(...args);
    } finally {
      queueMs[name] += performance.now() - start;
    }
  };
}

const runner = new SyncRunner({
  localDb,
  queue: {
    due_batch: timed("due_batch", (limit: number) => queue.due_batch(limit)),
    confirm_uploaded: timed("confirm_uploaded", (ids: number[]) => queue.confirm_uploaded(ids)),
    pending_upload_count: timed("pending_upload_count", () => queue.pending_upload_count()),
    defer_upload: (id, attempts, error, at) => queue.defer_upload(id, attempts, error, at),
    foreign_pending_count: () => queue.foreign_pending_count(),
  },
  records,
  customers,
  cloud: new CloudClient({ log }),
  session: { session_token: () => device.token },
  api_base_url: () => runnerCloud.apiUrl,
  clock,
  log,
  emit: () => {},
  // As the core runs it: the next sales read beside the runner's thread.
  sale_reader: worker_sale_json_reader(path.join(dir, "pos.db")),
});

async function drain(): Promise<number> {
  const start = performance.now();
  runner.request_upload_pass();
  await runner.settled();
  return performance.now() - start;
}

/** Processor time this process has used so far (both threads of work: user and system). */
function cpu_ms(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

let status = 0;
try {
  const raw: number[] = [];
  const drained: number[] = [];
  let requests = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    reset_backlog();
    const bodies = raw_bodies();
    requests = bodies.length;
    const rawCpu = cpu_ms();
    raw.push(await sendRaw(bodies));
    const rawSpent = cpu_ms() - rawCpu;
    reset_backlog();
    const runnerCpu = cpu_ms();
    drained.push(await drain());
    const runnerSpent = cpu_ms() - runnerCpu;
    // The till's own processor time beside the wall time: what the runner adds to the raw sending.
    console.log(
      `round ${round + 1}: raw ${raw.at(-1)!.toFixed(0)} ms (till cpu ${rawSpent.toFixed(0)} ms), ` +
        `runner ${drained.at(-1)!.toFixed(0)} ms (till cpu ${runnerSpent.toFixed(0)} ms)`,
    );
    const pending = queue.pending_upload_count();
    if (pending !== 0) throw new Error(`backlog not drained: ${pending} pending`);
  }
  const applied = (await runnerCloud.admin<{ applied: unknown[] }>("GET", "/admin/ledger")).applied.length;
  if (applied !== SALES * ROUNDS) throw new Error(`the cloud applied ${applied} of ${SALES * ROUNDS} sales`);
  const perRound = (ms: number) => (ms / ROUNDS).toFixed(0);
  console.log(
    `runner's queue work per round: due_batch ${perRound(queueMs.due_batch)} ms, confirm_uploaded ${perRound(queueMs.confirm_uploaded)} ms ` +
      `(one commit per pass), pending_upload_count ${perRound(queueMs.pending_upload_count)} ms`,
  );
  const rawMs = median(raw);
  const runnerMs = median(drained);
  const ratio = runnerMs / rawMs;
  const verdict = ratio <= LIMIT ? "OK" : "OVER";
  // Both sides share the machine with whatever else runs; the load says how busy it was.
  console.log(`machine load ${os.loadavg()[0]!.toFixed(1)} (1 min) on ${os.availableParallelism()} cores`);
  console.log(
    `sync backlog ${SALES} sales x ${LINES} lines (${requests} requests, median of ${ROUNDS}): ` +
      `runner ${(runnerMs / 1000).toFixed(2)} s vs raw ${(rawMs / 1000).toFixed(2)} s = ${ratio.toFixed(2)}x (limit ${LIMIT}x) ${verdict}`,
  );
  if (ratio > LIMIT) status = 1;
} catch (err) {
  console.error(err);
  status = 1;
} finally {
  localDb.close();
  fs.rmSync(dir, { recursive: true, force: true });
  for (const cloud of [rawCloud, runnerCloud]) process.kill(-cloud.child.pid!, "SIGTERM");
}
process.exit(status);
