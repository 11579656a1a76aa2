// Reads sales' upload records as JSON text on a worker thread, so that a draining backlog's reading
// runs beside the core's thread instead of on it (a batch of 50 large sales is most of a pass's work).
import type { Worker } from "node:worker_threads";
import { start_worker } from "./start-worker.js";

export interface SaleJsonReader {
  /** The records of the sales, in the order asked; null for a sale that is not there. */
  read(sale_ids: readonly string[]): Promise<(string | null)[]>;
  close(): Promise<void>;
}

interface Pending {
  resolve(texts: (string | null)[]): void;
  reject(err: Error): void;
}

/** A reader over the database file (never ":memory:": the worker opens its own read-only connection).
 *  The worker starts at the first read, and again at the next read after it failed. */
export function worker_sale_json_reader(file: string): SaleJsonReader {
  let current: { worker: Worker; pending: Map<number, Pending> } | null = null;
  let next = 1;
  const running = () => {
    if (current) return current;
    const started = { worker: start_worker("sale-json-worker", { file }), pending: new Map<number, Pending>() };
    started.worker.unref(); // never what keeps the core running
    const fail = (err: Error) => {
      if (current === started) current = null;
      for (const p of started.pending.values()) p.reject(err);
      started.pending.clear();
    };
    started.worker.on("message", (message: { id: number; texts?: (string | null)[]; error?: string }) => {
      const p = started.pending.get(message.id);
      if (!p) return;
      started.pending.delete(message.id);
      if (message.texts) p.resolve(message.texts);
      else p.reject(new Error(message.error ?? "sale reader failed"));
    });
    started.worker.on("error", (err: unknown) => fail(err instanceof Error ? err : new Error(String(err))));
    started.worker.on("exit", (code) => fail(new Error(`sale reader ended (${code})`)));
    current = started;
    return started;
  };
  return {
    read(sale_ids) {
      const id = next++;
      const { worker, pending } = running();
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, sale_ids: [...sale_ids] });
      });
    },
    async close() {
      const w = current?.worker;
      current = null;
      if (w) await w.terminate();
    },
  };
}
