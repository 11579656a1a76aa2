// CartJournal: the per-cart journal of cart operations in `cart_events`, numbered 1, 2, 3 ... per
// (branch, cart), each with the snapshot the UI needs to undo it. Local only, never uploaded. A cart's
// numbers only grow: a clear keeps the highest one given, so no seq ever names two events.
import type { CartEvent, JournalAppendResult, JournalUndoResult } from "../../contract/catalog-records.js";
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
      // The kept mark, or the events' own highest seq for a journal written before marks were kept.
      lastSeq: db
        .prepare<[string, string, string, string], number>(
          `SELECT MAX(COALESCE((SELECT last_seq FROM cart_journal_seqs WHERE branch_id = ? AND cart_id = ?), 0),
                      COALESCE((SELECT MAX(seq) FROM cart_events WHERE branch_id = ? AND cart_id = ?), 0))`,
        )
        .pluck(),
      keepSeq: db.prepare<[string, string, number]>(
        `INSERT INTO cart_journal_seqs (branch_id, cart_id, last_seq) VALUES (?, ?, ?)
         ON CONFLICT(branch_id, cart_id) DO UPDATE SET last_seq = excluded.last_seq`,
      ),
      insert: db.prepare<[string, string, number, string, string, string, number]>(
        `INSERT INTO cart_events (branch_id, cart_id, seq, type, label, snapshot_before, undone, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
      ),
      list: db.prepare<[string, string], CartEvent>(JOURNAL_LIST_SQL),
      markUndone: db.prepare<[string, string, number], CartEvent>(
        `UPDATE cart_events SET undone = 1 WHERE branch_id = ? AND cart_id = ? AND seq = ? AND undone = 0
         RETURNING id, branch_id, cart_id, seq, type, label, snapshot_before, undone, created_at`,
      ),
      clear: db.prepare<[string, string]>("DELETE FROM cart_events WHERE branch_id = ? AND cart_id = ?"),
    }));
  }

  /** Appends with the next seq of its cart: one above any it ever gave, cleared ones included. */
  journal_append(input: unknown): JournalAppendResult {
    const fields = (typeof input === "object" && input !== null ? input : {}) as Record<string, unknown>;
    const branch = branch_of(fields.branch_id);
    const cart = text_of(fields.cart_id);
    const s = this.sql();
    return this.localDb.db.transaction(() => {
      const seq = s.lastSeq.get(branch, cart, branch, cart)! + 1;
      s.keepSeq.run(branch, cart, seq);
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
    }).immediate();
  }

  journal_list(branch_id: unknown, cart_id: unknown): CartEvent[] {
    return this.sql().list.all(branch_of(branch_id), text_of(cart_id));
  }

  /** Marks exactly the one event with this seq; later events stay active. Answers the event when
   *  this call flipped it, so the caller restores its line once: a second undo, an unknown seq or a
   *  cleared journal answer `undone` false. */
  journal_mark_undone(branch_id: unknown, cart_id: unknown, seq: unknown): JournalUndoResult {
    const event = this.sql().markUndone.get(branch_of(branch_id), text_of(cart_id), seq_of(seq));
    return event ? { undone: true, event } : { undone: false };
  }

  /** Deletes the cart's events; its numbering goes on where it was. Joins the caller's transaction. */
  journal_clear(branch_id: unknown, cart_id: unknown): void {
    this.sql().clear.run(branch_of(branch_id), text_of(cart_id));
  }
}
