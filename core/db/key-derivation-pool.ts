// Derives the scrypt keys of PIN checks on worker threads, one per core at most, so that the
// derivations of one check run side by side and none runs on the core's own thread. The libuv pool
// would serve too, but its size is fixed by an environment variable read before our first line runs,
// and it is shared with file and name look-ups; these workers are ours alone. They start on first use
// and stop after a while without work, so an idle till holds no memory for them.
import os from "node:os";
import { Worker } from "node:worker_threads";

/** Cost parameters of the hashes the cloud makes. */
export const SCRYPT_COST = { N: 16384, r: 8, p: 1 } as const;

export interface KeyDeriver {
  /** The key of `length` bytes for the PIN and salt. Rejects with an AbortError when `signal` fires
   *  before the derivation started. */
  derive(pin: string, salt: Buffer, length: number, signal?: AbortSignal): Promise<Buffer>;
  /** Gets ready for `count` derivations at once. */
  warm?(count: number): void;
}

export interface KeyDerivationPoolOptions {
  /** Most derivations at once; default the machine's parallelism. */
  size?: number;
  /** Workers stop after this long without a job; default 5 minutes. */
  idle_ms?: number;
}

// Plain CommonJS, run with `eval`, so the same text works from source, from the build and in benches.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", (job) => {
  try {
    const key = scryptSync(job.pin, job.salt, job.length, job.cost);
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
`;

interface Job {
  pin: string;
  salt: Buffer;
  length: number;
  signal: AbortSignal | undefined;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

function abort_error(): Error {
  const err = new Error("key derivation dropped before it started");
  err.name = "AbortError";
  return err;
}

export class KeyDerivationPool implements KeyDeriver {
  private readonly size: number;
  private readonly idleMs: number;
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(options: KeyDerivationPoolOptions = {}) {
    this.size = Math.max(1, Math.floor(options.size ?? os.availableParallelism()));
    this.idleMs = options.idle_ms ?? 5 * 60_000;
  }

  /** Workers running now. */
  get workers(): number {
    return this.slots.length;
  }

  derive(pin: string, salt: Buffer, length: number, signal?: AbortSignal): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("key derivation pool is closed"));
    if (signal?.aborted) return Promise.reject(abort_error());
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ pin, salt, length, signal, resolve, reject });
      this.pump();
    });
  }

  /** Starts up to `count` workers ahead of a check (a lock screen being shown), so the check itself
   *  does not wait for them; they stop again when idle. */
  warm(count: number): void {
    if (this.closed) return;
    const wanted = Math.min(this.size, Math.max(0, Math.floor(count)));
    while (this.slots.length < wanted) this.spawn();
    if (this.queue.length === 0 && this.slots.every((s) => s.job === null)) {
      this.cancel_idle();
      this.schedule_idle();
    }
  }

  /** Stops the workers; queued derivations fail. */
  async close(): Promise<void> {
    this.closed = true;
    this.cancel_idle();
    for (const job of this.queue.splice(0)) job.reject(new Error("key derivation pool is closed"));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  private pump(): void {
    this.cancel_idle();
    while (this.queue.length > 0) {
      const slot = this.slots.find((s) => s.job === null) ?? (this.slots.length < this.size ? this.spawn() : null);
      if (!slot) return;
      const job = this.queue.shift()!;
      if (job.signal?.aborted) {
        job.reject(abort_error());
        continue;
      }
      slot.job = job;
      slot.worker.postMessage({ pin: job.pin, salt: job.salt, length: job.length, cost: SCRYPT_COST });
    }
    if (this.slots.every((s) => s.job === null)) this.schedule_idle();
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // Workers never keep the process alive: a core that is quitting does not wait for them.
    worker.unref();
    const slot: Slot = { worker, job: null };
    worker.on("message", (reply: { key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      if (job) {
        if (reply.key) job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
        else job.reject(new Error(reply.error ?? "key derivation failed"));
      }
      this.pump();
    });
    const lost = (err: Error) => {
      const index = this.slots.indexOf(slot);
      if (index === -1) return;
      this.slots.splice(index, 1);
      const job = slot.job;
      slot.job = null;
      job?.reject(err);
      if (!this.closed) this.pump();
    };
    worker.on("error", (err) => lost(err));
    worker.on("exit", (code) => lost(new Error(`key derivation worker stopped (${code})`)));
    this.slots.push(slot);
    return slot;
  }

  private schedule_idle(): void {
    if (this.slots.length === 0 || this.closed) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.queue.length > 0 || this.slots.some((s) => s.job !== null)) return;
      for (const s of this.slots.splice(0)) void s.worker.terminate();
    }, this.idleMs);
    this.idleTimer.unref();
  }

  private cancel_idle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}

let shared: KeyDerivationPool | null = null;

/** The process's pool, made on first use. */
export function shared_key_derivation_pool(): KeyDerivationPool {
  shared ??= new KeyDerivationPool();
  return shared;
}
