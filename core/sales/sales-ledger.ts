// SalesLedger: records sales and refunds, each in one transaction with its lines, its stock changes
// and its upload-queue row, and reads them back for the sales history and the upload.
import { randomUUID } from "node:crypto";
import type { Clock } from "../foundation/clock.js";
import type { LocalDb, UploadQueue } from "../db/index.js";
import { prepared_for } from "../db/index.js";
import { input_digest } from "./input-digest.js";
import type { RepeatFailureCode } from "./ledger-error.js";
import { LedgerError } from "./ledger-error.js";
import { ReceiptCounter } from "./receipt-counter.js";
import { check_sale_figures, checked_refund_input, checked_sale_input } from "./record-input.js";
import type { RefundOriginal, SoldLine } from "./refund-plan.js";
import { refund_write } from "./refund-plan.js";
import { row_limit } from "./row-limit.js";
import type {
  RecentSale,
  RecentSaleItem,
  RecordRefundResult,
  RecordSaleResult,
  RefundInput,
  SaleInput,
} from "../../contract/index.js";
import type { SaleItemRow, SaleRow, SaleUploadItem, SaleUploadRecord } from "./sale-records.js";
import type { SaleWrite } from "./sale-row.js";
import { sale_write } from "./sale-row.js";
import { sale_money, sale_totals_of } from "./sale-totals.js";
import type { OpenShiftSource } from "./shift-ledger.js";

export interface SalesLedgerOptions {
  localDb: LocalDb;
  queue: UploadQueue;
  /** The shift sales and refunds count towards (ShiftLedger). */
  shifts: OpenShiftSource;
  clock: Clock;
  newId?: () => string;
}

/** A stored sale or refund row with the fingerprint of the input it was recorded from. */
type RecordedRow = Pick<SaleRow, "id" | "subtotal" | "vat_total" | "total" | "change_amount" | "receipt_no"> & {
  digest: string | null;
};

/** Every column of a `sales` row; a record, so a column added to SaleRow cannot be left out here. */
const SALE_COLUMNS = Object.keys({
  id: 1, branch_id: 1, cashier_id: 1, status: 1, subtotal: 1, discount: 1, surcharge: 1, vat_total: 1, total: 1, currency: 1,
  payment_method: 1, paid: 1, paid_cash: 1, paid_card: 1, change_amount: 1, customer_name: 1, customer_phone: 1,
  note: 1, sync_status: 1, created_at: 1, receipt_no: 1, fiscal_sign: 1, receipt_seq: 1, terminal_id: 1, qr_url: 1,
  fiscal_dt: 1, ofd_sent: 1, customer_id: 1, shift_id: 1,
} satisfies Record<keyof SaleRow, 1>);

const ITEM_COLUMNS = Object.keys({
  id: 1, sale_id: 1, product_id: 1, name: 1, qty: 1, unit_price: 1, vat_rate: 1, discount: 1, surcharge: 1, line_total: 1,
  returns_item_id: 1,
} satisfies Record<keyof SaleItemRow, 1>);

function insert_sql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map((c) => "@" + c).join(", ")})`;
}

/** The line fields an uploaded sale carries, in this order. */
const UPLOAD_LINE_COLUMNS = ["product_id", "name", "qty", "unit_price", "vat_rate", "discount", "surcharge", "line_total"] as const;

const json_fields = (alias: string, columns: readonly string[]) => columns.map((c) => `'${c}', ${alias}.${c}`).join(", ");

/** What refunds took back of the line `i`, through the index of the lines they name. */
const RETURNED_QTY = "COALESCE((SELECT -SUM(r.qty) FROM sale_items r WHERE r.returns_item_id = i.id), 0) + 0";

/** The queries run for every listing or upload, kept apart so their index use can be checked. */
export const SALES_HOT_QUERIES = {
  recent_sales: `SELECT id, receipt_no, total, subtotal, discount, surcharge, vat_total, currency, payment_method, paid_cash,
                        paid_card, change_amount, customer_name, cashier_id, note, qr_url, created_at
                   FROM sales
                  WHERE status = 'completed'
                  ORDER BY created_at DESC, rowid DESC
                  LIMIT ?`,
  recent_sale_lines: `SELECT i.id, i.product_id, i.name, i.qty, i.unit_price, i.line_total, i.discount, i.surcharge, i.vat_rate,
                             ${RETURNED_QTY} AS returned_qty
                        FROM sale_items i WHERE i.sale_id = ? ORDER BY i.rowid`,
  sold_lines: `SELECT i.id, i.product_id, i.name, i.qty, i.unit_price, i.line_total, ${RETURNED_QTY} AS returned_qty
                 FROM sale_items i WHERE i.sale_id = ? ORDER BY i.rowid`,
  upload_lines: `SELECT ${UPLOAD_LINE_COLUMNS.join(", ")} FROM sale_items WHERE sale_id = ? ORDER BY rowid`,
  // The same record as JSON text made by SQLite: a draining backlog is mostly sales, and making
  // objects of their lines only to turn them into text again costs more than the request itself.
  upload_sale_json: `SELECT json_object(${json_fields("s", SALE_COLUMNS)}, 'cashier_name', c.name, 'items',
                            (SELECT json_group_array(json_object(${json_fields("i", UPLOAD_LINE_COLUMNS)}))
                               FROM (SELECT * FROM sale_items WHERE sale_id = s.id ORDER BY rowid) i))
                       FROM sales s LEFT JOIN cashiers c ON c.id = s.cashier_id
                      WHERE s.id = ?`,
};

type RecentSaleRow = Omit<RecentSale, "items">;
type SaleUploadRow = Omit<SaleUploadRecord, "items">;

export class SalesLedger {
  private readonly localDb: LocalDb;
  private readonly queue: UploadQueue;
  private readonly shifts: OpenShiftSource;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly sql;
  /** Numbers every sale and refund of a branch. */
  readonly receipts: ReceiptCounter;

  constructor(options: SalesLedgerOptions) {
    this.localDb = options.localDb;
    this.queue = options.queue;
    this.shifts = options.shifts;
    this.clock = options.clock;
    this.newId = options.newId ?? randomUUID;
    this.receipts = new ReceiptCounter(options.localDb);
    this.sql = prepared_for(options.localDb, (db) => ({
      recorded: db.prepare<[string], RecordedRow>(
        `SELECT s.id, s.subtotal, s.vat_total, s.total, s.change_amount, s.receipt_no, d.digest
           FROM sales s LEFT JOIN sale_input_digests d ON d.sale_id = s.id
          WHERE s.id = ?`,
      ),
      insertDigest: db.prepare<[string, string]>("INSERT INTO sale_input_digests (sale_id, digest) VALUES (?, ?)"),
      insertSale: db.prepare<SaleRow>(insert_sql("sales", SALE_COLUMNS)),
      insertItem: db.prepare<SaleItemRow>(insert_sql("sale_items", ITEM_COLUMNS)),
      changeStock: db.prepare<[number, string]>("UPDATE products SET stock = stock + ? WHERE id = ?"),
      original: db.prepare<[string], RefundOriginal>(
        "SELECT branch_id, cashier_id, currency, payment_method, receipt_no, total FROM sales WHERE id = ?",
      ),
      soldLines: db.prepare<[string], SoldLine>(SALES_HOT_QUERIES.sold_lines),
      recent: db.prepare<[number], RecentSaleRow>(SALES_HOT_QUERIES.recent_sales),
      recentItems: db.prepare<[string], RecentSaleItem>(SALES_HOT_QUERIES.recent_sale_lines),
      uploadSale: db.prepare<[string], SaleUploadRow>(
        `SELECT s.*, c.name AS cashier_name
           FROM sales s LEFT JOIN cashiers c ON c.id = s.cashier_id
          WHERE s.id = ?`,
      ),
      uploadItems: db.prepare<[string], SaleUploadItem>(SALES_HOT_QUERIES.upload_lines),
      uploadSaleJson: db.prepare<[string], string>(SALES_HOT_QUERIES.upload_sale_json).pluck(),
    }));
  }

  /** Records a sale with the cart's figures recomputed from its lines, under the branch's next
   *  receipt number. The same sale sent again (same id, same body) answers what was stored; another
   *  body under a stored id is refused with `sale_id_conflict`. Any failing statement rolls the whole
   *  sale back: no row, no line, no stock change, no queue row, no number used. */
  post_sale(input: SaleInput): RecordSaleResult {
    const sale = checked_sale_input(input);
    const digest = input_digest("sale", { ...sale, receipt_no: null });
    const money = sale_money(sale);
    check_sale_figures({ subtotal: money.subtotal, surcharge: money.surcharge, total: money.total, paid: money.paid });
    return this.localDb.db.transaction((): RecordSaleResult => {
      if (sale.sale_id) {
        const stored = this.repeated(sale.sale_id, digest, "sale_id_conflict");
        if (stored) return sale_result(stored);
      }
      const sale_id = sale.sale_id ?? this.newId();
      const now = this.clock.now();
      const receipt_no = String(this.receipts.take(sale.branch_id));
      const write = sale_write(sale, money, { sale_id, shift_id: this.shifts.open_shift_id(), receipt_no, now, newId: this.newId });
      this.store(write, now, digest);
      return { sale_id, totals: sale_totals_of(money), receipt_no };
    }).immediate();
  }

  /** Records a return as a sale with negative amounts, counted in the shift open now and numbered in
   *  the original sale's branch. Each line returns a sold line (`return_exceeds_sold` past what is
   *  left of it) for its share of what the sale was paid, and its goods go back into stock; a credit
   *  sale is refused (`credit_sale_not_refundable`). The same refund sent again under its `refund_id` answers what was
   *  stored; another body under that id is refused with `refund_id_conflict`. */
  post_refund(input: RefundInput): RecordRefundResult {
    const refund = checked_refund_input(input);
    const digest = input_digest("refund", { ...refund, receipt_no: null });
    return this.localDb.db.transaction((): RecordRefundResult => {
      if (refund.refund_id) {
        const stored = this.repeated(refund.refund_id, digest, "refund_id_conflict");
        if (stored) return { sale_id: stored.id, total: -stored.total + 0, receipt_no: stored.receipt_no ?? "" };
      }
      const original = this.sql().original.get(refund.original_id);
      if (!original) throw new LedgerError("original_sale_not_found");
      const now = this.clock.now();
      const write = refund_write(refund, original, this.sql().soldLines.all(refund.original_id), {
        refund_id: refund.refund_id ?? this.newId(),
        receipt_no: String(this.receipts.take(original.branch_id)),
        shift_id: this.shifts.open_shift_id(),
        now,
        newId: this.newId,
      });
      this.store(write, now, digest);
      return { sale_id: write.sale.id, total: write.total, receipt_no: write.sale.receipt_no ?? "" };
    }).immediate();
  }

  /** The number the branch's next receipt will get. */
  next_receipt_number(branch_id: string | null): number {
    return this.receipts.next(branch_id);
  }

  /** Uses up the branch's next number (a cancelled receipt); answers the number after it. */
  skip_receipt_number(branch_id: string | null): number {
    return this.receipts.take(branch_id) + 1;
  }

  /** Completed sales and refunds, newest first, each with its lines in recorded order. */
  recent_sales(limit: number): RecentSale[] {
    const statements = this.sql();
    return statements.recent
      .all(row_limit(limit))
      .map((row) => ({ ...row, items: statements.recentItems.all(row.id) }));
  }

  sale_upload_record(sale_id: string): SaleUploadRecord | null {
    const statements = this.sql();
    const row = statements.uploadSale.get(sale_id);
    return row ? { ...row, items: statements.uploadItems.all(sale_id) } : null;
  }

  /** `sale_upload_record` as JSON text (the same fields and values); null for an unknown sale. */
  sale_upload_json(sale_id: string): string | null {
    return this.sql().uploadSaleJson.get(sale_id) ?? null;
  }

  /** The row already stored under `id` when `digest` is the input it was recorded from; another
   *  input (or a row recorded before fingerprints were kept) is a conflict. */
  private repeated(id: string, digest: string, conflict: RepeatFailureCode): RecordedRow | null {
    const row = this.sql().recorded.get(id);
    if (!row) return null;
    if (row.digest !== digest) throw new LedgerError(conflict);
    return row;
  }

  /** Writes the rows of a sale or refund and its queue row; runs inside the caller's transaction. */
  private store(write: SaleWrite, now: number, digest: string): void {
    const statements = this.sql();
    statements.insertSale.run(write.sale);
    statements.insertDigest.run(write.sale.id, digest);
    for (const item of write.items) statements.insertItem.run(item);
    // An unknown product id changes nothing; stock may go below zero.
    for (const change of write.stock) statements.changeStock.run(change.delta, change.product_id);
    this.queue.queue_upload("sale", write.sale.id, "create", now);
  }
}

function sale_result(row: RecordedRow): RecordSaleResult {
  return {
    sale_id: row.id,
    totals: { subtotal: row.subtotal, vat_total: row.vat_total, total: row.total, change: row.change_amount },
    receipt_no: row.receipt_no ?? "",
  };
}
