// Credit writes (a sale, a payment, a return) and their retries. Each write carries an id made when
// the cashier first confirms it. While its outcome is unknown (no answer, a time-out, a server fault)
// the write is kept, and the next confirm sends the very same request under the same id, which the
// cloud answers with the first result; only a refusal, which books nothing, lets a changed request go
// under a new id. The writes are kept outside the dialogs, so closing and opening a dialog again
// finds the write still waiting.

/** What a credit answer says about a write: booked, refused (nothing booked) or not known. */
export type WriteOutcome = "done" | "refused" | "unknown";

/** A failure code that leaves open whether the cloud booked the write: no answer (`http_0`, also
 *  the core's time limit), a server fault (`http_5xx`) or a success status without a readable body. */
export function is_unknown_failure(error: string): boolean {
  return /^http_(0|2\d\d|5\d\d)$/.test(error);
}

/** The outcome of an answer; a call that failed on its way (the core gone) counts as unknown. */
export function outcome_of(answer: { ok: true } | { ok: false; error: string } | "no_answer"): WriteOutcome {
  if (answer === "no_answer") return "unknown";
  if (answer.ok) return "done";
  return is_unknown_failure(answer.error) ? "unknown" : "refused";
}

export interface PendingWrite<Input> {
  /** The write's idempotency id. */
  readonly id: string;
  /** The request as first sent; every retry sends it unchanged. */
  readonly input: Input;
}

/** Writes whose outcome is not known yet, by a key (the cart tab of a sale, the credit sale of a
 *  payment or a return). */
export class PendingWrites<Input> {
  private readonly writes = new Map<string, PendingWrite<Input>>();
  private readonly listeners = new Set<() => void>();

  get(key: string): PendingWrite<Input> | null {
    return this.writes.get(key) ?? null;
  }

  /** The write to send for `key`: the one still waiting, else a new one under a new id. */
  begin(key: string, new_id: () => string, build: (id: string) => Input): PendingWrite<Input> {
    const waiting = this.writes.get(key);
    if (waiting) return waiting;
    const id = new_id();
    const write = { id, input: build(id) };
    this.writes.set(key, write);
    this.changed();
    return write;
  }

  /** What the answer to `write` means for it: an unknown outcome keeps it, anything else ends it. A
   *  credit sale is settled "done" only once the till has recorded it too. */
  settle(key: string, write: PendingWrite<Input>, outcome: WriteOutcome): void {
    if (outcome === "unknown" || this.writes.get(key) !== write) return;
    this.writes.delete(key);
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
