// The worker thread of a catalog download's replace: its own connection to pos.db checks and writes
// the products (in place, or staged, indexed and swapped in) while the core's thread goes on
// answering the till. After a swap it empties the replaced table in slices and ends.
import { parentPort, workerData } from "node:worker_threads";
import { CatalogStaging } from "../db/catalog-staging.js";
import { CatalogStore } from "../db/catalog-store.js";
import { AttachedDb } from "../db/local-db.js";
import { error_text } from "../foundation/index.js";
import { CatalogReplace } from "./catalog-replace.js";
import type { CoreOrder, ReplaceJob, WorkerReply } from "./catalog-replace.js";

const job = workerData as ReplaceJob;
const port = parentPort!;
const send = (reply: WorkerReply) => port.postMessage(reply);
const clock = { now: () => job.now };
// The core's writes wait for a slice to end; a short pause after each lets them in.
const yield_turn = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

const order = () => new Promise<CoreOrder>((resolve) => port.once("message", resolve));

async function run(db: AttachedDb): Promise<void> {
  // The staging rows are made again by the next download if a power loss takes them; the swap and
  // a change in place commit with a sync of their own.
  db.db.pragma("synchronous = NORMAL");
  const catalog = new CatalogStore({ localDb: db, clock });
  const staging = new CatalogStaging({ localDb: db, catalog, clock, yield_turn, slice_ms: job.slice_ms });
  const replace = new CatalogReplace({
    staging, catalog, small_change_rows: job.small_change_rows, skips_reported: job.skips_reported,
    report_skip: (skip) => send({ type: "skip", skip }),
  });
  if (job.in_place) {
    db.db.pragma("synchronous = FULL");
    const change = await replace.apply_small_change(job.download_file, job.digest);
    if (change !== null) return send({ type: "changed", change });
    db.db.pragma("synchronous = NORMAL");
  }
  const skipped = await replace.stage(job.download_file);
  send({ type: "staged", skipped });
  const next = await order();
  if (next.type === "abandon") return staging.abandon();
  db.db.pragma("synchronous = FULL");
  let swapped;
  try {
    swapped = staging.swap(job.digest, next.count);
  } catch (err) {
    await staging.abandon();
    throw err;
  }
  send({ type: "swapped", ...swapped });
  db.db.pragma("synchronous = NORMAL");
  await staging.clear_retired();
}

const db = new AttachedDb(job.db_file, clock);
run(db)
  .catch((err: unknown) => send({ type: "failed", message: error_text(err) }))
  .finally(() => {
    db.close();
    port.close();
  });
