// CustomerStore: the local copy of the cloud's customer list, which keeps the cashier's offline work:
// customers created or edited offline stay 'pending' and no download deletes or overwrites them.
import { randomUUID } from "node:crypto";
import type { Customer } from "../../contract/catalog-records.js";
import type { Clock } from "../foundation/clock.js";
import type { LocalDb } from "./local-db.js";
import { prepared_for } from "./prepared.js";
import {
  optional_number,
  optional_text,
  record_of,
  required_id,
  required_number,
  required_text,
} from "./record-fields.js";
import type { UploadQueue } from "./upload-queue.js";

/** A customer as listed to the UI. */
export type CustomerRecord = Customer;

/** What the upload runner sends for a customer create or update. */
export interface CustomerUploadRecord {
  id: string;
  full_name: string;
  phone: string | null;
}

export interface NewLocalCustomer {
  id: string;
  name: string;
  phone: string | null;
}

type CloudCustomerParams = [string, string, string | null, number | null, number, number | null, string, number];

function cloud_customer_params(value: unknown, index: number, updated_at: number): CloudCustomerParams {
  const what = `customer ${index}`;
  const c = record_of(value, what);
  return [
    required_id(c, what),
    required_text(c, "name", what),
    optional_text(c, "phone", what),
    optional_number(c, "discount_percent", what),
    required_number(c, "balance", what),
    optional_number(c, "credit_limit", what),
    required_text(c, "status", what),
    updated_at,
  ];
}

function check_name_and_phone(name: unknown, phone: unknown): { name: string; phone: string | null } {
  if (typeof name !== "string") throw new Error("customer name must be a text");
  if (phone !== null && phone !== undefined && typeof phone !== "string") throw new Error("customer phone must be a text or null");
  return { name, phone: phone ?? null };
}

const REVISION_KEY = "customers_revision";
// A customer created on the cloud for an id made on the terminal: that id maps to the cloud's, so
// the same request again answers the same customer.
const MADE_PREFIX = "customer_made:";

/** What a terminal-made id was first used for. */
export interface MadeCustomer {
  id: string;
  name: string;
  phone: string | null;
}

const CUSTOMER_COLUMNS = "id, name, phone, discount_percent, balance, credit_limit, status";
const CUSTOMER_MATCH = `(@query = '' OR instr(pos_fold(name), @query) > 0 OR (@digits <> '' AND instr(pos_digits(phone), @digits) > 0))`;

/** The digits of a text, for matching phone numbers whatever their spacing. */
export function digits_of(text: string | null): string {
  return text === null ? "" : text.replace(/\D+/g, "");
}

// A null sync_status counts as synced: only an explicit 'pending' protects a row.
const NOT_PENDING = "(sync_status IS NULL OR sync_status <> 'pending')";

export class CustomerStore {
  private readonly localDb: LocalDb;
  private readonly queue: UploadQueue;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly sql;

  constructor(options: { localDb: LocalDb; queue: UploadQueue; clock: Clock; newId?: () => string }) {
    this.localDb = options.localDb;
    this.queue = options.queue;
    this.clock = options.clock;
    this.newId = options.newId ?? randomUUID;
    this.sql = prepared_for(options.localDb, (db) => {
      // JavaScript's case folding, which SQLite's lower() lacks for Cyrillic.
      db.function("pos_fold", { deterministic: true }, (text: unknown) => (typeof text === "string" ? text.toLowerCase() : null));
      db.function("pos_digits", { deterministic: true }, (text: unknown) => (typeof text === "string" ? digits_of(text) : ""));
      return {
      deleteSynced: db.prepare(`DELETE FROM customers WHERE ${NOT_PENDING}`),
      // Kept ids as one JSON parameter, so any list size is one statement.
      deleteMissingSynced: db.prepare<[string]>(
        `DELETE FROM customers WHERE ${NOT_PENDING} AND id NOT IN (SELECT value FROM json_each(?))`,
      ),
      upsertCloud: db.prepare<CloudCustomerParams>(
        `INSERT INTO customers (id, name, phone, discount_percent, balance, credit_limit, status, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET
           name = CASE WHEN customers.sync_status = 'pending' THEN customers.name ELSE excluded.name END,
           phone = CASE WHEN customers.sync_status = 'pending' THEN customers.phone ELSE excluded.phone END,
           discount_percent = excluded.discount_percent, balance = excluded.balance,
           credit_limit = excluded.credit_limit, status = excluded.status, updated_at = excluded.updated_at`,
      ),
      insertLocal: db.prepare<[string, string, string | null, number]>(
        `INSERT INTO customers (id, name, phone, discount_percent, balance, credit_limit, status, sync_status, updated_at)
         VALUES (?, ?, ?, 0, 0, NULL, 'active', 'pending', ?)`,
      ),
      editLocal: db.prepare<[string, string | null, string, number, string]>(
        "UPDATE customers SET name = ?, phone = ?, sync_status = ?, updated_at = ? WHERE id = ?",
      ),
      all: db.prepare<[], CustomerRecord>(`SELECT ${CUSTOMER_COLUMNS} FROM customers ORDER BY name, id`),
      byId: db.prepare<[string], CustomerRecord>(`SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = ?`),
      page: db.prepare<[{ query: string; digits: string; limit: number; offset: number }], CustomerRecord>(
        `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE ${CUSTOMER_MATCH} ORDER BY name, id LIMIT @limit OFFSET @offset`,
      ),
      matches: db.prepare<[{ query: string; digits: string }], number>(`SELECT COUNT(*) FROM customers WHERE ${CUSTOMER_MATCH}`).pluck(),
      count: db.prepare<[], number>("SELECT COUNT(*) FROM customers").pluck(),
      uploadRecord: db.prepare<[string], CustomerUploadRecord>(
        "SELECT id, name AS full_name, phone FROM customers WHERE id = ?",
      ),
      flagSynced: db.prepare<[string]>("UPDATE customers SET sync_status = 'synced' WHERE id = ?"),
      };
    });
  }

  /** Goes up by one with every change of the local customer list. */
  revision(): number {
    return Number(this.localDb.read_state_value(REVISION_KEY) ?? "0") || 0;
  }

  private bump_revision(): void {
    this.localDb.write_state_value(REVISION_KEY, String(this.revision() + 1));
  }

  customer_count(): number {
    return this.sql().count.get()!;
  }

  customer_by_id(id: string): CustomerRecord | null {
    return this.sql().byId.get(id) ?? null;
  }

  /** One page of the customers whose folded name holds the folded query, or whose phone's digits
   *  hold the query's digits, in list order, with the count of all matches. */
  search_customers(query: string, offset: number, limit: number): { total: number; rows: CustomerRecord[] } {
    const q = { query: query.trim().toLowerCase(), digits: digits_of(query) };
    const s = this.sql();
    return { total: s.matches.get(q)!, rows: s.page.all({ ...q, limit, offset }) };
  }

  /** The customer the cloud made for a terminal-made id, if it did. */
  made_customer(terminal_id: string): MadeCustomer | null {
    const text = this.localDb.read_state_value(MADE_PREFIX + terminal_id);
    return text === null ? null : (JSON.parse(text) as MadeCustomer);
  }

  remember_made_customer(terminal_id: string, made: MadeCustomer): void {
    this.localDb.write_state_value(MADE_PREFIX + terminal_id, JSON.stringify(made));
  }

  /** Mirrors the cloud list in one transaction; pending rows are neither deleted nor renamed. */
  replace_customer_cache(customers: readonly unknown[]): void {
    if (!Array.isArray(customers)) throw new Error("replace_customer_cache: a list of customers is required");
    const now = this.clock.now();
    const rows = customers.map((c, i) => cloud_customer_params(c, i, now));
    const s = this.sql();
    this.localDb.db.transaction(() => {
      if (rows.length === 0) s.deleteSynced.run();
      else s.deleteMissingSynced.run(JSON.stringify(rows.map((r) => r[0])));
      for (const row of rows) s.upsertCloud.run(...row);
      this.bump_revision();
    }).immediate();
  }

  /** Creates a pending customer and its queued create, under `id` when the terminal made one. */
  add_local_customer(name: string, phone: string | null, id: string = this.newId()): NewLocalCustomer {
    const fields = check_name_and_phone(name, phone);
    const s = this.sql();
    const now = this.clock.now();
    this.localDb.db.transaction(() => {
      s.insertLocal.run(id, fields.name, fields.phone, now);
      this.queue.queue_upload("customer", id, "create", now);
      this.bump_revision();
    }).immediate();
    return { id, ...fields };
  }

  /** With `queue` set the row turns pending and an update is queued (also for an unknown id, so the
   *  cloud still hears of the edit); without it the row counts as synced. */
  edit_local_customer(id: string, name: string, phone: string | null, queue: boolean): void {
    if (typeof id !== "string" || id === "") throw new Error("customer id must be a non-empty text");
    const fields = check_name_and_phone(name, phone);
    const s = this.sql();
    const now = this.clock.now();
    this.localDb.db.transaction(() => {
      s.editLocal.run(fields.name, fields.phone, queue ? "pending" : "synced", now, id);
      if (queue) this.queue.queue_upload("customer", id, "update", now);
      this.bump_revision();
    }).immediate();
  }

  all_customers(): CustomerRecord[] {
    return this.sql().all.all();
  }

  customer_upload_record(id: string): CustomerUploadRecord | null {
    return this.sql().uploadRecord.get(id) ?? null;
  }

  flag_customer_synced(id: string): void {
    this.sql().flagSynced.run(id);
  }
}
