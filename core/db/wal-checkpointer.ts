// Copies pos.db's write-ahead log back into the database file from a worker thread with its own
// connection, while a bulk write (a catalog download) runs. SQLite otherwise does this inside a
// commit on the core's thread once the log passes 1,000 pages, which during a bulk write means a
// pause of 100 ms or more every few megabytes. The worker's checkpoints are PASSIVE: they never
// block the core's reads or writes.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type Database from "better-sqlite3";

// Plain JavaScript run in the worker (an eval worker needs no build step of its own).
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 2000 });
const checkpoint = () => db.pragma("wal_checkpoint(PASSIVE)")[0];
let timer = setInterval(() => { try { checkpoint(); } catch {} }, workerData.every_ms);
parentPort.on("message", (message) => {
  if (message === "drain") {
    // Copies what is left and cuts the log file back to nothing here, off the core's thread: the
    // core's next checkpoint would otherwise meet a log of gigabytes.
    let row = null;
    try { row = checkpoint(); db.pragma("wal_checkpoint(TRUNCATE)"); } catch {}
    parentPort.postMessage({ drained: row });
  } else if (message === "stop") {
    clearInterval(timer);
    db.close();
    parentPort.close();
  }
});
`;

const DEFAULT_AUTOCHECKPOINT_PAGES = 1000;
const WAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

export class WalCheckpointer {
  private worker: Worker | null = null;
  private users = 0;

  constructor(private readonly o: { db: () => Database.Database; file: string; every_ms?: number }) {}

  /** From now until the matching `release`, commits on the core's connection leave checkpoints to
   *  the worker. Nested holds share one worker. */
  hold(): void {
    if (this.users++ > 0) return;
    this.o.db().pragma("wal_autocheckpoint = 0");
    const module = createRequire(import.meta.url).resolve("better-sqlite3");
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file: this.o.file, module, every_ms: this.o.every_ms ?? 250 } });
    this.worker.unref();
  }

  /** Lets the worker copy what the log holds, then gives checkpoints back to the core's commits. */
  async release(): Promise<void> {
    if (--this.users > 0) return;
    const worker = this.worker;
    this.worker = null;
    if (worker !== null) {
      await new Promise<void>((resolve) => {
        worker.once("message", () => resolve());
        worker.once("error", () => resolve());
        worker.once("exit", () => resolve());
        worker.postMessage("drain");
      });
      worker.postMessage("stop");
    }
    const db = this.o.db();
    db.pragma(`wal_autocheckpoint = ${DEFAULT_AUTOCHECKPOINT_PAGES}`);
    // A bulk write can leave the log file large though it is all copied back: let SQLite cut it
    // down when it next starts the log over.
    db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  }
}
