// The worker thread of SaleJsonReader: its own read-only connection to pos.db answers each list of
// sale ids with their upload records as JSON text (null for a sale that is not there).
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import { SALES_HOT_QUERIES } from "../sales/index.js";

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
const saleJson = db.prepare<[string], string>(SALES_HOT_QUERIES.upload_sale_json).pluck();

parentPort!.on("message", (message: { id: number; sale_ids: string[] }) => {
  try {
    // One read transaction for the list: the sales come from one state of the database.
    const texts = db.transaction(() => message.sale_ids.map((id) => saleJson.get(id) ?? null))();
    parentPort!.postMessage({ id: message.id, texts });
  } catch (err) {
    parentPort!.postMessage({ id: message.id, error: err instanceof Error ? err.message : String(err) });
  }
});
