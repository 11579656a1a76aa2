// CartJournal: the per-cart journal of cart operations in `cart_events`, numbered 1, 2, 3 ... per
// (branch, cart), each with the snapshot the UI needs to undo it. Local only, never uploaded.
import type { CartEvent, JournalAppendResult } from "../../contract/catalog-records.js";
import type { Clock } from "../foundation/clock.js";
import { branch_of, seq_of, text_of } from "./cart-arguments.js";
import type { LocalDb } from "./local-db.js";
import { prepared_for } from "./prepared.js";

/** A cart's events in seq order; served by idx_cart_events (branch_id, cart_id, seq). */
export const JOURNAL_LIST_SQL = `
  SELECT id, branch_id, cart_id, seq, type, label, snapshot_before, undone, created_at
    FROM cart_events WHERE branch_id = ? AND cart_id = ? ORDER BY seq`;

export class CartJournal {
  private readonly localDb: LocalDb;
  private readonly clock: Clock;
  private readonly sql;

  constructor(options: { localDb: LocalDb; clock: Clock }) {
    this.localDb = options.localDb;
    this.clock = options.clock;
    this.sql = prepared_for(options.localDb, (db) => ({
      lastSeq: db
        .prepare<[string, string], number>(
          "SELECT COALESCE(MAX(seq), 0) FROM cart_events WHERE branch_id = ? AND cart_id = ?",
        )
        .pluck(),
      insert: db.prepare<[string, string, number, string, string, string, number]>(
        `INSERT INTO cart_events (branch_id, cart_id, seq, type, label, snapshot_before, undone, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
      ),
      list: db.prepare<[string, string], CartEvent>(JOURNAL_LIST_SQL),
      markUndone: db.prepare<[string, string, number]>(
        "UPDATE cart_events SET undone = 1 WHERE branch_id = ? AND cart_id = ? AND seq = ? AND undone = 0",
      ),
      clear: db.prepare<[string, string]>("DELETE FROM cart_events WHERE branch_id = ? AND cart_id = ?"),
    }));
  }

  /** Appends with the next seq of its cart (numbers freed by journal_clear are used again). */
  journal_append(input: unknown): JournalAppendResult {
    const fields = (typeof input === "object" && input !== null ? input : {}) as Record<string, unknown>;
    const branch = branch_of(fields.branch_id);
    const cart = text_of(fields.cart_id);
    const s = this.sql();
    return this.localDb.db.transaction(() => {
      const seq = s.lastSeq.get(branch, cart)! + 1;
      const created_at = this.clock.now();
      const row = s.insert.run(
        branch,
        cart,
        seq,
        text_of(fields.type),
        text_of(fields.label),
        text_of(fields.snapshot_before),
        created_at,
      );
      return { id: Number(row.lastInsertRowid), seq, created_at };
    })();
  }

  journal_list(branch_id: unknown, cart_id: unknown): CartEvent[] {
    return this.sql().list.all(branch_of(branch_id), text_of(cart_id));
  }

  /** Marks exactly the one event with this seq; later events stay active. */
  journal_mark_undone(branch_id: unknown, cart_id: unknown, seq: unknown): void {
    this.sql().markUndone.run(branch_of(branch_id), text_of(cart_id), seq_of(seq));
  }

  journal_clear(branch_id: unknown, cart_id: unknown): void {
    this.sql().clear.run(branch_of(branch_id), text_of(cart_id));
  }
}
