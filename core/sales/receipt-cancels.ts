// ReceiptCancels: a receipt given up before payment. In one transaction it uses up the receipt's
// number, records the cancel (counted in the shift open now) and clears the cart's journal, so a
// line deleted from the cancelled receipt can never be undone into the next customer's.
import type { Clock } from "../foundation/clock.js";
import type { LocalDb } from "../db/index.js";
import { prepared_for } from "../db/index.js";
import type { CancelReceiptInput, CancelReceiptResult, ReceiptCancelRow } from "../../contract/index.js";
import { SALE_INPUT_LIMITS } from "../../contract/index.js";
import { LedgerError } from "./ledger-error.js";
import type { OpenShiftSource } from "./shift-ledger.js";
import { trimmed_or_null } from "./text-fields.js";

/**
 * The number, the cancel row and the journal's clear are undone together only if receipts and
 * journal write through the same connection as localDb.
 */
export interface ReceiptCancelsOptions {
  localDb: LocalDb;
  /** The receipt numbers (SalesLedger): a cancel takes its number the way any skipped one is. */
  receipts: { skip_receipt_number(branch_id: string | null): number; next_receipt_number(branch_id: string | null): number };
  shifts: OpenShiftSource;
  /** The cart journal; its clear joins the cancel's transaction. */
  journal: { journal_clear(branch_id: unknown, cart_id: unknown): void };
  clock: Clock;
}

const invalid = (detail: string) => new LedgerError("cancel_input_invalid", detail);
/**
 * Other types become null instead of being refused, so a malformed cashier field does not stop a
 * cancel.
 */
const text_or_null = (v: unknown): string | null => (typeof v === "string" ? v : null);

/**
 * Takes unknown because the declared input type proves nothing at run time. The three omitted
 * fields are not the caller's to give: cancel_receipt fills them inside its transaction.
 */
function checked_cancel(input: unknown): Omit<ReceiptCancelRow, "shift_id" | "receipt_no" | "created_at"> {
  if (typeof input !== "object" || input === null) throw invalid("the cancel must be a record");
  const a = input as Record<string, unknown>;
  // The trim only tests for a blank id. The id is stored as given, so a repeat has to send exactly
  // the same text, spaces included.
  if (typeof a.cancel_id !== "string" || a.cancel_id.trim() === "" || a.cancel_id.length > 100) throw invalid("cancel_id must be a text of 1 to 100 characters");
  if (typeof a.cart_id !== "string" || a.cart_id === "") throw invalid("cart_id must be a non-empty text");
  if (a.branch_id !== null && a.branch_id !== undefined && typeof a.branch_id !== "string") throw invalid("branch_id must be a text or null");
  const lines = a.line_count;
  if (typeof lines !== "number" || !Number.isInteger(lines) || lines < 1 || lines > SALE_INPUT_LIMITS.max_lines) {
    throw invalid(`line_count must be a whole number from 1 to ${SALE_INPUT_LIMITS.max_lines}`);
  }
  const total = a.total;
  if (typeof total !== "number" || !Number.isFinite(total) || total < 0 || total > SALE_INPUT_LIMITS.max_total) {
    throw invalid("total must be a number from 0 to the largest receipt total");
  }
  // An empty branch_id becomes null here, so it shares the number sequence of a terminal without a
  // branch instead of starting one under an empty key.
  return {
    id: a.cancel_id,
    branch_id: text_or_null(a.branch_id) || null,
    cart_id: a.cart_id,
    cashier_id: text_or_null(a.cashier_id),
    cashier_name: trimmed_or_null(text_or_null(a.cashier_name)),
    line_count: lines,
    total,
  };
}

/**
 * What the caller decides about a cancel. The shift, the number and the time are left out because
 * they depend on the moment of recording, and a later repeat would differ in them.
 */
const SAME_FIELDS = ["branch_id", "cart_id", "cashier_id", "cashier_name", "line_count", "total"] as const;

export class ReceiptCancels {
  private readonly o: ReceiptCancelsOptions;
  private readonly sql;

  constructor(options: ReceiptCancelsOptions) {
    this.o = options;
    this.sql = prepared_for(options.localDb, (db) => ({
      byId: db.prepare<[string], ReceiptCancelRow>("SELECT * FROM receipt_cancels WHERE id = ?"),
      insert: db.prepare<ReceiptCancelRow>(
        `INSERT INTO receipt_cancels (id, branch_id, cart_id, shift_id, receipt_no, cashier_id, cashier_name, line_count, total, created_at)
         VALUES (@id, @branch_id, @cart_id, @shift_id, @receipt_no, @cashier_id, @cashier_name, @line_count, @total, @created_at)`,
      ),
    }));
  }

  /**
   * Can be repeated with the same cancel_id: the first call does the work and later ones return
   * the stored row. Input is checked before the transaction opens, so a malformed cancel never
   * touches the database.
   */
  cancel_receipt(input: CancelReceiptInput): CancelReceiptResult {
    const cancel = checked_cancel(input);
    const { localDb, receipts, shifts, journal, clock } = this.o;
    return localDb.db.transaction((): CancelReceiptResult => {
      const stored = this.sql().byId.get(cancel.id);
      if (stored) {
        // Compares the checked values, so a cashier name that differs only in outer spaces still
        // counts as the same cancel.
        if (SAME_FIELDS.some((f) => stored[f] !== cancel[f])) throw new LedgerError("cancel_id_conflict");
        // A repeat takes no number and leaves the journal alone, since the cart may already hold
        // the next customer's receipt. The next number is read afresh, as sales may have moved it
        // on since.
        return { cancel: stored, next_receipt_no: receipts.next_receipt_number(stored.branch_id) };
      }
      // Returns the number after the one used up, hence the minus one below: when receipt 2 is
      // cancelled this gives 3 and the row stores "2".
      const next_receipt_no = receipts.skip_receipt_number(cancel.branch_id);
      const row: ReceiptCancelRow = {
        ...cancel,
        shift_id: shifts.open_shift_id(),
        receipt_no: String(next_receipt_no - 1),
        created_at: clock.now(),
      };
      this.sql().insert.run(row);
      // Runs inside the transaction, so if it throws, the inserted row and the used number are
      // rolled back too.
      journal.journal_clear(cancel.branch_id, cancel.cart_id);
      return { cancel: row, next_receipt_no };
    }).immediate();
  }
}
