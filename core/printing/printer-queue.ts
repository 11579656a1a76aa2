// One job at a time per printer address: a raw port-9100 printer serves a single connection, so a
// receipt sent while a Z-report or a reprint is still going out waits its turn instead of being
// refused or interleaved.

export class PrinterQueue {
  private readonly tails = new Map<string, Promise<void>>();

  /** Runs `job` after every job queued earlier under `key`; each job keeps its own result. */
  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(job);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Addresses with a job running or waiting. */
  busy(): string[] {
    return [...this.tails.keys()];
  }
}
