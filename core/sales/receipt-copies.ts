// The branch's last recorded sale read back as the receipt it printed, for the "last receipt" copy:
// from pos.db, so the copy survives a restart of either half and shows what was charged.
import type { LocalDb } from "../db/index.js";
import { prepared_for } from "../db/index.js";
import type { ReceiptPrintInput, ReceiptPrintItem, RecentSale } from "../../contract/index.js";

type LastSaleRow = Omit<RecentSale, "cashier_id" | "items"> & { cashier_name: string | null };

/** Sales only (a refund's negative total is no receipt to hand a customer again), newest first. */
export const LAST_RECEIPT_SQL = `
  SELECT s.id, s.receipt_no, s.subtotal, s.discount, s.surcharge, s.vat_total, s.total, s.currency, s.payment_method, s.paid_cash,
         s.paid_card, s.change_amount, s.customer_name, c.name AS cashier_name, s.note, s.qr_url, s.created_at
    FROM sales s LEFT JOIN cashiers c ON c.id = s.cashier_id
   WHERE s.status = 'completed' AND s.total >= 0 AND s.branch_id IS ?
   ORDER BY s.created_at DESC, s.rowid DESC
   LIMIT 1`;

export class ReceiptCopies {
  private readonly sql;

  constructor(localDb: LocalDb) {
    this.sql = prepared_for(localDb, (db) => ({
      last: db.prepare<[string | null], LastSaleRow>(LAST_RECEIPT_SQL),
      lines: db.prepare<[string], ReceiptPrintItem>(
        `SELECT i.name, i.qty, i.unit_price, i.line_total, i.discount, i.vat_rate, p.spic AS mxik, p.barcode
           FROM sale_items i LEFT JOIN products p ON p.id = i.product_id
          WHERE i.sale_id = ? ORDER BY i.rowid`,
      ),
    }));
  }

  /** The print input of the branch's last sale, or null before its first. */
  last_receipt(branch_id: string | null, branch_name: string | null): ReceiptPrintInput | null {
    const sale = this.sql().last.get(branch_id);
    if (!sale) return null;
    return {
      items: this.sql().lines.all(sale.id),
      subtotal: sale.subtotal,
      discount_total: sale.discount,
      surcharge_total: sale.surcharge,
      vat_total: sale.vat_total,
      total: sale.total,
      payment_method: sale.payment_method,
      paid_cash: sale.paid_cash,
      paid_card: sale.paid_card,
      change: sale.change_amount,
      currency: sale.currency,
      customer_name: sale.customer_name,
      cashier_name: sale.cashier_name,
      branch_name,
      note: sale.note,
      receipt_no: sale.receipt_no ?? "",
      qr_url: sale.qr_url,
      created_at: sale.created_at,
    };
  }
}
