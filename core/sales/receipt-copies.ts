// A recorded sale read back as the receipt it printed, for the "last receipt" copy and the sales
// history's reprint: from pos.db, so the copy survives a restart of either half, shows what was
// charged and names the cashier who made the sale.
import type { LocalDb } from "../db/index.js";
import { prepared_for } from "../db/index.js";
import type { ReceiptPrintInput, ReceiptPrintItem, RecentSale } from "../../contract/index.js";

type LastSaleRow = Omit<RecentSale, "cashier_id" | "items"> & { cashier_name: string | null };

const SALE_COLUMNS = `
  SELECT s.id, s.receipt_no, s.subtotal, s.discount, s.surcharge, s.vat_total, s.total, s.currency, s.payment_method, s.paid_cash,
         s.paid_card, s.change_amount, s.customer_name, c.name AS cashier_name, s.note, s.qr_url, s.created_at
    FROM sales s LEFT JOIN cashiers c ON c.id = s.cashier_id`;

/** Sales only (a refund's negative total is no receipt to hand a customer again), newest first. */
export const LAST_RECEIPT_SQL = `${SALE_COLUMNS}
   WHERE s.status = 'completed' AND s.total >= 0 AND s.branch_id IS ?
   ORDER BY s.created_at DESC, s.rowid DESC
   LIMIT 1`;

export class ReceiptCopies {
  private readonly sql;

  constructor(localDb: LocalDb) {
    this.sql = prepared_for(localDb, (db) => ({
      last: db.prepare<[string | null], LastSaleRow>(LAST_RECEIPT_SQL),
      by_id: db.prepare<[string], LastSaleRow>(`${SALE_COLUMNS} WHERE s.id = ?`),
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
    return sale ? this.receipt_of(sale, branch_name) : null;
  }

  /** The print input of one recorded sale (a refund too), or null for an unknown id. */
  sale_receipt(sale_id: string, branch_name: string | null): ReceiptPrintInput | null {
    const sale = this.sql().by_id.get(sale_id);
    return sale ? this.receipt_of(sale, branch_name) : null;
  }

  private receipt_of(sale: LastSaleRow, branch_name: string | null): ReceiptPrintInput {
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
