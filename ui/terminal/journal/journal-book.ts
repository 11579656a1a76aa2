// The till's side of the cart journal in the core. Calls go out one after another, so a clear sent
// at the end of a sale is always ahead of the next receipt's first deletion. A clear that failed is
// sent again before anything else touches that cart's journal: until it has gone through, the
// journal is not listed (deletions of a finished receipt are never offered for undo), and undo puts
// a line back only when the core says this call marked its event.
import type { CartEvent, CoreHandlers } from "../../../contract/index.js";
import type { CartLine } from "../../../pricing/index.js";
import { read_saved_line, type RemovalEvent } from "./journal-events.js";

export type JournalOps = Pick<CoreHandlers, "journal_append" | "journal_list" | "journal_mark_undone" | "journal_clear">;

export type UndoOutcome =
  /** The event is marked undone by this call and its line is back in the cart. */
  | "restored"
  /** Already undone, or gone with a cleared journal: nothing was put back. */
  | "stale"
  /** Its saved line cannot be read: nothing was marked or put back. */
  | "unreadable";

/** The core's reading of a branch id: anything but a non-empty text is one "no branch". */
const branch_key = (branch_id: string | null) => (typeof branch_id === "string" && branch_id !== "" ? branch_id : "");
const cart_key = (branch_id: string | null, cart_id: string) => `${branch_key(branch_id)}\u0000${cart_id}`;

export class JournalBook {
  private chain: Promise<unknown> = Promise.resolve();
  private readonly uncleared = new Set<string>();

  constructor(private readonly ops: () => JournalOps) {}

  /** Runs `work` after every call asked before it, whatever became of those. */
  private next<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Sends again a clear of this cart that failed before; rejects while it still fails. */
  private async settle(branch_id: string | null, cart_id: string): Promise<void> {
    const key = cart_key(branch_id, cart_id);
    if (!this.uncleared.has(key)) return;
    await this.ops().journal_clear(branch_id, cart_id);
    this.uncleared.delete(key);
  }

  /** Writes the event of a removed line; resolves false when the core did not store it. */
  record(branch_id: string | null, cart_id: string, event: RemovalEvent): Promise<boolean> {
    return this.next(async () => {
      try {
        await this.settle(branch_id, cart_id);
        await this.ops().journal_append({ branch_id, cart_id, ...event });
        return true;
      } catch {
        return false;
      }
    });
  }

  /** The cart's events as the core holds them now; rejects when they cannot be read. */
  list(branch_id: string | null, cart_id: string): Promise<CartEvent[]> {
    return this.next(async () => {
      await this.settle(branch_id, cart_id);
      return this.ops().journal_list(branch_id, cart_id);
    });
  }

  /** Empties the cart's journal (a finished receipt). A failure is kept and the clear sent again later. */
  clear(branch_id: string | null, cart_id: string): Promise<void> {
    const key = cart_key(branch_id, cart_id);
    this.uncleared.add(key);
    return this.next(async () => {
      try {
        await this.settle(branch_id, cart_id);
      } catch {
        // kept in `uncleared`: the next call for this cart sends it first
      }
    });
  }

  /**
   * Runs a call by which the core empties the cart's journal itself (cancelling the receipt), in
   * turn with the journal's own calls, so a deletion sent before it cannot land after it. Once it
   * has gone through, no clear is owed for the cart.
   */
  clearing<T>(branch_id: string | null, cart_id: string, work: () => Promise<T>): Promise<T> {
    return this.next(async () => {
      const result = await work();
      this.uncleared.delete(cart_key(branch_id, cart_id));
      return result;
    });
  }

  /**
   * Marks the event undone and, only when this call is what marked it, hands its saved line to
   * `restore`. Rejects when the core could not be asked; nothing is put back then.
   */
  undo(branch_id: string | null, event: CartEvent, restore: (line: CartLine) => void): Promise<UndoOutcome> {
    return this.next(async () => {
      if (!read_saved_line(event.snapshot_before)) return "unreadable";
      await this.settle(branch_id, event.cart_id);
      const marked = await this.ops().journal_mark_undone(branch_id, event.cart_id, event.seq);
      const line = marked.undone ? read_saved_line(marked.event.snapshot_before) : null;
      if (!line) return "stale";
      restore(line);
      return "restored";
    });
  }
}
