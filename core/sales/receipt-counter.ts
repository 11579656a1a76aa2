// Receipt numbers, one sequence per branch, kept in pos.db: the number is taken inside the
// transaction that records the receipt, so two windows, a restart or a crash can never give one
// number twice.
import type { LocalDb } from "../db/index.js";
import { prepared_for } from "../db/index.js";

/** The counter's key of a branch; a terminal without a branch numbers under "default". */
export function branch_key(branch_id: string | null | undefined): string {
  return branch_id ?? "default";
}

export class ReceiptCounter {
  private readonly localDb: LocalDb;
  private readonly sql;

  constructor(localDb: LocalDb) {
    this.localDb = localDb;
    this.sql = prepared_for(localDb, (db) => ({
      stored: db.prepare<[string], number>("SELECT next_no FROM receipt_counters WHERE branch_key = ?").pluck(),
      store: db.prepare<[string, number]>(
        `INSERT INTO receipt_counters (branch_key, next_no) VALUES (?, ?)
         ON CONFLICT(branch_key) DO UPDATE SET next_no = excluded.next_no`,
      ),
      // Numbers the till gave before the core kept the counter: a branch's first number follows the
      // highest plain number already recorded for it, so an upgrade never repeats one.
      highest_recorded: db
        .prepare<[string | null], number | null>(
          `SELECT MAX(CAST(receipt_no AS INTEGER)) FROM sales
            WHERE branch_id IS ? AND length(receipt_no) BETWEEN 1 AND 15 AND receipt_no NOT GLOB '*[^0-9]*'`,
        )
        .pluck(),
    }));
  }

  /** The number the branch's next receipt will get. */
  next(branch_id: string | null): number {
    const statements = this.sql();
    const key = branch_key(branch_id);
    const stored = statements.stored.get(key);
    if (stored !== undefined) return stored;
    // Kept at once, so the recorded sales are searched once per branch, not at every display.
    const first = (statements.highest_recorded.get(branch_id) ?? 0) + 1;
    statements.store.run(key, first);
    return first;
  }

  /** Takes the branch's next number and moves the counter on; runs inside the caller's transaction
   *  when there is one, so a rolled-back receipt gives its number back. */
  take(branch_id: string | null): number {
    return this.localDb.db.transaction(() => {
      const number = this.next(branch_id);
      this.sql().store.run(branch_key(branch_id), number + 1);
      return number;
    }).immediate();
  }
}
