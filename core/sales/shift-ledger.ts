// ShiftLedger: opening and closing the one open shift, cash put into or taken out of the drawer, and
// the shift summary, recomputed from the stored rows every time it is asked for.
import { randomUUID } from "node:crypto";
import type { Clock } from "../foundation/clock.js";
import type { LocalDb, UploadQueue } from "../db/index.js";
import { prepared_for } from "../db/index.js";
import { LedgerError } from "./ledger-error.js";
import { round_som } from "./money-rounding.js";
import { row_limit } from "./row-limit.js";
import { SALE_INPUT_LIMITS } from "../../contract/index.js";
import type {
  CashMovementInput,
  CashMovementRow,
  ShiftRow,
  ShiftSummary,
  ShiftWithSummary,
} from "../../contract/index.js";
import type { CashMovementUploadRecord, FinishShiftInput, FinishShiftResult, StartShiftInput } from "./shift-records.js";
import type { ShiftMovementAggregate, ShiftSalesAggregate } from "./shift-summary.js";
import { shift_summary } from "./shift-summary.js";
import { trimmed_or_null } from "./text-fields.js";

/** Where sales and refunds learn which shift they count towards. */
export interface OpenShiftSource {
  open_shift_id(): string | null;
}

export interface ShiftLedgerOptions {
  localDb: LocalDb;
  queue: UploadQueue;
  clock: Clock;
  newId?: () => string;
}

/** The queries behind every summary and listing, kept apart so their index use can be checked. */
export const SHIFT_HOT_QUERIES = {
  open_shift: "SELECT * FROM shifts WHERE status = 'open' LIMIT 1",
  recent_shifts: "SELECT * FROM shifts ORDER BY opened_at DESC, rowid DESC LIMIT ?",
  // Rows with total ≥ 0 are sales (zero-total and credit sales included), the others refunds.
  sales_aggregate: `SELECT COUNT(CASE WHEN total >= 0 THEN 1 END) AS sales_count,
                           COALESCE(SUM(CASE WHEN total >= 0 THEN paid_cash - change_amount END), 0) AS sales_cash,
                           COALESCE(SUM(CASE WHEN total >= 0 THEN paid_card END), 0) AS sales_card,
                           COALESCE(SUM(CASE WHEN total >= 0 THEN total END), 0) AS sales_total,
                           COUNT(CASE WHEN total < 0 THEN 1 END) AS refunds_count,
                           COALESCE(SUM(CASE WHEN total < 0 THEN paid_cash END), 0) AS refunds_paid_cash,
                           COALESCE(SUM(CASE WHEN total >= 0 THEN discount END), 0) AS discount_total
                      FROM sales WHERE shift_id = ?`,
  movements_aggregate: `SELECT COALESCE(SUM(CASE WHEN type = 'cash_in' THEN amount END), 0) AS cash_in,
                               COALESCE(SUM(CASE WHEN type = 'cash_out' THEN amount END), 0) AS cash_out
                          FROM cash_movements WHERE shift_id = ?`,
  cancelled_count: "SELECT COUNT(*) FROM receipt_cancels WHERE shift_id = ?",
  shift_movements: "SELECT * FROM cash_movements WHERE shift_id = ? ORDER BY created_at, rowid",
} as const;

/** A whole-so'm amount from an optional number; missing gives 0, a number that is not finite or
 *  lies outside 0 … the largest amount is refused. */
function whole_amount(value: number | null | undefined, field: string): number {
  const amount = value ?? 0;
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount < 0 || amount > SALE_INPUT_LIMITS.max_amount) {
    throw new LedgerError("shift_input_invalid", `${field} must be a number from 0 to ${SALE_INPUT_LIMITS.max_amount}`);
  }
  return round_som(amount);
}

export class ShiftLedger implements OpenShiftSource {
  private readonly localDb: LocalDb;
  private readonly queue: UploadQueue;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly sql;

  constructor(options: ShiftLedgerOptions) {
    this.localDb = options.localDb;
    this.queue = options.queue;
    this.clock = options.clock;
    this.newId = options.newId ?? randomUUID;
    this.sql = prepared_for(options.localDb, (db) => ({
      open: db.prepare<[], ShiftRow>(SHIFT_HOT_QUERIES.open_shift),
      byId: db.prepare<[string], ShiftRow>("SELECT * FROM shifts WHERE id = ?"),
      insert: db.prepare<ShiftRow>(
        `INSERT INTO shifts (id, branch_id, cashier_id, cashier_name, status, opened_at, closed_at, open_float,
                             expected_cash, counted_cash, difference, currency, note, sync_status)
         VALUES (@id, @branch_id, @cashier_id, @cashier_name, @status, @opened_at, @closed_at, @open_float,
                 @expected_cash, @counted_cash, @difference, @currency, @note, @sync_status)`,
      ),
      close: db.prepare<[number, number, number, number, string | null, string]>(
        `UPDATE shifts
            SET status = 'closed', closed_at = ?, expected_cash = ?, counted_cash = ?, difference = ?, note = ?,
                sync_status = 'pending'
          WHERE id = ? AND status = 'open'`,
      ),
      recent: db.prepare<[number], ShiftRow>(SHIFT_HOT_QUERIES.recent_shifts),
      salesAggregate: db.prepare<[string], ShiftSalesAggregate>(SHIFT_HOT_QUERIES.sales_aggregate),
      movementAggregate: db.prepare<[string], Omit<ShiftMovementAggregate, "cancelled_count">>(SHIFT_HOT_QUERIES.movements_aggregate),
      cancelledCount: db.prepare<[string], number>(SHIFT_HOT_QUERIES.cancelled_count).pluck(),
      insertMovement: db.prepare<CashMovementRow>(
        `INSERT INTO cash_movements (id, shift_id, type, amount, reason, cashier_id, cashier_name, created_at)
         VALUES (@id, @shift_id, @type, @amount, @reason, @cashier_id, @cashier_name, @created_at)`,
      ),
      movementById: db.prepare<[string], CashMovementRow>("SELECT * FROM cash_movements WHERE id = ?"),
      movementsOfShift: db.prepare<[string], CashMovementRow>(SHIFT_HOT_QUERIES.shift_movements),
      movementUpload: db.prepare<[string], CashMovementUploadRecord>(
        `SELECT m.*, s.branch_id AS branch_id
           FROM cash_movements m LEFT JOIN shifts s ON s.id = m.shift_id
          WHERE m.id = ?`,
      ),
    }));
  }

  current_open_shift(): ShiftRow | null {
    return this.sql().open.get() ?? null;
  }

  open_shift_id(): string | null {
    return this.current_open_shift()?.id ?? null;
  }

  shift_by_id(shift_id: string): ShiftRow | null {
    return this.sql().byId.get(shift_id) ?? null;
  }

  /** The open shift: the one already open (arguments ignored), or a new one queued for upload. */
  start_shift(input: StartShiftInput): ShiftRow {
    const existing = this.current_open_shift();
    if (existing) return existing;
    const open_float = whole_amount(input.open_float, "open_float");
    const statements = this.sql();
    const id = this.newId();
    const now = this.clock.now();
    const row: ShiftRow = {
      id,
      branch_id: input.branch_id ?? null,
      cashier_id: input.cashier_id ?? null,
      cashier_name: trimmed_or_null(input.cashier_name),
      status: "open",
      opened_at: now,
      closed_at: null,
      open_float,
      expected_cash: null,
      counted_cash: null,
      difference: null,
      currency: input.currency || "UZS",
      note: null,
      sync_status: "pending",
    };
    // The unique index on open shifts refuses a second one even if the check above were bypassed;
    // the queue row then goes with it.
    this.localDb.db.transaction(() => {
      statements.insert.run(row);
      this.queue.queue_upload("shift", id, "open", now);
    }).immediate();
    return this.stored_shift(id);
  }

  post_cash_movement(input: CashMovementInput): CashMovementRow {
    if (input.type !== "cash_in" && input.type !== "cash_out") throw new LedgerError("type_invalid");
    const statements = this.sql();
    const given_id = input.movement_id ?? null;
    if (given_id !== null && (typeof given_id !== "string" || given_id.length === 0 || given_id.length > 100)) {
      throw new LedgerError("shift_input_invalid", "movement_id");
    }
    // The repeat check, the drawer check and the write hold one write lock, so nothing recorded
    // between them can slip past either check.
    return this.localDb.db.transaction((): CashMovementRow => {
      if (given_id !== null) {
        // A retry after a lost answer: answered as stored, even once the shift has closed since.
        const stored = statements.movementById.get(given_id);
        if (stored) {
          if (!same_movement(stored, input)) throw new LedgerError("movement_id_conflict");
          return stored;
        }
      }
      const shift = this.current_open_shift();
      if (!shift) throw new LedgerError("no_open_shift");
      const amount = typeof input.amount === "number" ? round_som(Math.abs(input.amount)) : Number.NaN;
      if (!Number.isFinite(amount) || amount <= 0 || amount > SALE_INPUT_LIMITS.max_amount) throw new LedgerError("amount_invalid");
      if (input.type === "cash_out" && amount > this.summarize_shift(shift.id).expected_cash) {
        throw new LedgerError("cash_out_exceeds");
      }
      const row: CashMovementRow = {
        id: given_id ?? this.newId(),
        shift_id: shift.id,
        type: input.type,
        amount,
        reason: trimmed_or_null(input.reason),
        cashier_id: input.cashier_id ?? null,
        cashier_name: trimmed_or_null(input.cashier_name),
        created_at: this.clock.now(),
      };
      statements.insertMovement.run(row);
      this.queue.queue_upload("cash_movement", row.id, "create", row.created_at);
      const stored = statements.movementById.get(row.id);
      if (!stored) throw new Error(`cash movement ${row.id} missing right after it was stored`);
      return stored;
    }).immediate();
  }

  summarize_shift(shift_id: string): ShiftSummary {
    const statements = this.sql();
    const sales = statements.salesAggregate.get(shift_id);
    const movements = statements.movementAggregate.get(shift_id);
    if (!sales || !movements) throw new Error("aggregate query returned no row");
    const cancelled_count = statements.cancelledCount.get(shift_id) ?? 0;
    return shift_summary(sales, { ...movements, cancelled_count }, this.shift_by_id(shift_id)?.open_float ?? 0);
  }

  /** Closes the shift with the counted cash. A close sent again with the same count and note answers
   *  the stored close (`repeated`); another count for a closed shift is `shift_already_closed`. */
  finish_shift(input: FinishShiftInput): FinishShiftResult {
    const shift = this.shift_by_id(input.shift_id);
    if (!shift) throw new LedgerError("shift_not_found");
    const counted = whole_amount(input.counted_cash, "counted_cash");
    if (shift.status === "closed") {
      if (shift.counted_cash !== counted || shift.note !== trimmed_or_null(input.note)) throw new LedgerError("shift_already_closed");
      return { shift, summary: this.summarize_shift(shift.id), repeated: true };
    }
    const summary = this.summarize_shift(shift.id);
    if (input.expected_cash !== undefined && input.expected_cash !== null && input.expected_cash !== summary.expected_cash) {
      throw new LedgerError("expected_cash_changed");
    }
    const statements = this.sql();
    const now = this.clock.now();
    this.localDb.db.transaction(() => {
      const changed = statements.close.run(
        now,
        summary.expected_cash,
        counted,
        counted - summary.expected_cash + 0,
        trimmed_or_null(input.note),
        shift.id,
      ).changes;
      if (changed !== 1) throw new LedgerError("shift_already_closed");
      this.queue.queue_upload("shift", shift.id, "close", now);
    }).immediate();
    return { shift: this.stored_shift(shift.id), summary };
  }

  /** Shifts, newest first, each with its live summary (the open one included). */
  recent_shifts(limit: number): ShiftWithSummary[] {
    return this.sql()
      .recent.all(row_limit(limit))
      .map((row) => ({ ...row, ...this.summarize_shift(row.id) }));
  }

  /** The shift's movements, oldest first. */
  shift_cash_movements(shift_id: string): CashMovementRow[] {
    return this.sql().movementsOfShift.all(shift_id);
  }

  /** The shift with the summary fields the cloud takes laid over it (cancels stay on the till). */
  shift_upload_record(shift_id: string): Omit<ShiftWithSummary, "cancelled_count"> | null {
    const row = this.shift_by_id(shift_id);
    if (!row) return null;
    const { cancelled_count: _kept_here, ...summary } = this.summarize_shift(row.id);
    return { ...row, ...summary };
  }

  cash_movement_upload_record(movement_id: string): CashMovementUploadRecord | null {
    return this.sql().movementUpload.get(movement_id) ?? null;
  }

  private stored_shift(shift_id: string): ShiftRow {
    const row = this.shift_by_id(shift_id);
    if (!row) throw new Error(`shift ${shift_id} missing right after it was stored`);
    return row;
  }
}

/** Whether a stored movement is the one `input` asks for (same kind, sum, reason and cashier). */
function same_movement(stored: CashMovementRow, input: CashMovementInput): boolean {
  const amount = typeof input.amount === "number" ? round_som(Math.abs(input.amount)) : Number.NaN;
  return (
    stored.type === input.type &&
    stored.amount === amount &&
    stored.reason === trimmed_or_null(input.reason) &&
    stored.cashier_id === (input.cashier_id ?? null)
  );
}
