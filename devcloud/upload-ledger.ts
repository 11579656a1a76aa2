// The upload batch's receiving end: each operation is applied at most once by its idempotency key,
// every applied operation is kept as received, and repeats are counted rather than applied again.
import { z } from "zod";
import { assertNever } from "./assert-never.js";
import type { Catalog } from "./catalog.js";
import type { CustomerBook } from "./customers.js";

type Json = Record<string, unknown>;

/**
 * Nullable but not optional: each record key must be present in a row, with null for "not
 * carried". A missing key fails the schema and ends as `invalid_operation`. The record's own
 * fields are left to `apply`.
 */
const recordOrNull = z.record(z.unknown()).nullable();

const operationSchema = z
  .object({
    id: z.number().int(),
    idempotency_key: z.string().min(1),
    entity_type: z.string().min(1),
    entity_id: z.string().min(1),
    operation: z.string().min(1),
    attempts: z.number().int().min(0),
    created_at: z.number().int(),
    sale: recordOrNull,
    customer: recordOrNull,
    customer_update: recordOrNull,
    shift: recordOrNull,
    cash_movement: recordOrNull,
  })
  .passthrough();

type Operation = z.infer<typeof operationSchema>;
type RecordKey = "sale" | "customer" | "customer_update" | "shift" | "cash_movement";
/**
 * Must list each member of RecordKey. The type doesn't enforce that, and a key left out here would
 * escape the `unexpected_record` check.
 */
const RECORD_KEYS: readonly RecordKey[] = ["sale", "customer", "customer_update", "shift", "cash_movement"];

/**
 * Comes in three forms: `ok` alone when applied, `ok` with `duplicate` for a repeat, and `ok:
 * false` with an error code for a refusal. A repeat counts as success, so the sender can stop
 * retrying.
 */
export interface UploadResult {
  id: number;
  ok: boolean;
  error?: string;
  duplicate?: boolean;
}

export interface LedgerView {
  applied: unknown[];
  repeats: number;
}

/** Which record key an entity type and operation carry; null for an unknown pair. */
export function recordKeyOf(entityType: string, operation: string): RecordKey | null {
  if (entityType === "sale" && operation === "create") return "sale";
  if (entityType === "customer" && operation === "create") return "customer";
  if (entityType === "customer" && operation === "update") return "customer_update";
  if (entityType === "shift" && (operation === "open" || operation === "close")) return "shift";
  if (entityType === "cash_movement" && operation === "create") return "cash_movement";
  return null;
}

/**
 * Maps and the key set are stored as arrays because JSON.stringify turns a Map or Set into an
 * empty object.
 */
export interface LedgerSnapshot {
  applied: unknown[];
  keys: string[];
  repeats: number;
  sales: [string, Json][];
  shifts: [string, Json][];
  cash_movements: [string, Json][];
}

export class UploadLedger {
  private readonly applied: unknown[] = [];
  /**
   * Holds tenant and idempotency key joined. Only applied operations enter it; a refused one
   * leaves no trace.
   */
  private readonly keys = new Set<string>();
  private repeats = 0;
  readonly sales = new Map<string, Json>();
  readonly shifts = new Map<string, Json>();
  readonly cashMovements = new Map<string, Json>();

  constructor(private readonly catalog: Catalog, private readonly customers: CustomerBook) {}

  /**
   * The outer lists are new, except `applied`, which is the live array, and the records inside are
   * shared. Serialise the result before the next upload comes in, or use `view` for a separate
   * copy.
   */
  snapshot(): LedgerSnapshot {
    return {
      applied: this.applied,
      keys: [...this.keys],
      repeats: this.repeats,
      sales: [...this.sales],
      shifts: [...this.shifts],
      cash_movements: [...this.cashMovements],
    };
  }

  /** Takes a snapshot's records back without applying them again (stock and customers come back on their own). */
  restore(snapshot: LedgerSnapshot): void {
    // Replaces the contents in place, as the field is readonly and can't be given a new array.
    this.applied.splice(0, this.applied.length, ...snapshot.applied);
    this.keys.clear();
    for (const key of snapshot.keys) this.keys.add(key);
    this.repeats = snapshot.repeats;
    for (const [map, entries] of [[this.sales, snapshot.sales], [this.shifts, snapshot.shifts], [this.cashMovements, snapshot.cash_movements]] as const) {
      map.clear();
      for (const [id, record] of entries) map.set(id, record);
    }
  }

  view(): LedgerView {
    return { applied: structuredClone(this.applied), repeats: this.repeats };
  }

  /**
   * Processes a batch body. Returns null when the body is not a batch at all (no `operations`
   * list, or an entry without a whole-number `id` to answer under, or two entries with one id).
   */
  receive(tenantId: string, body: unknown): { ok: true; results: UploadResult[] } | null {
    if (typeof body !== "object" || body === null || !Array.isArray((body as Json).operations)) return null;
    const operations = (body as { operations: unknown[] }).operations;
    const ids = new Set<number>();
    // The ids of the whole batch are checked before any row is applied, so a null answer means
    // nothing changed. An id of "1" or 1.5 fails, and so does a second 1, because two results
    // under one id couldn't be told apart.
    for (const op of operations) {
      const id = typeof op === "object" && op !== null ? (op as Json).id : undefined;
      if (typeof id !== "number" || !Number.isInteger(id) || ids.has(id)) return null;
      ids.add(id);
    }
    // Rows are applied in batch order and stand alone: a refused row neither undoes the earlier
    // ones nor stops the later ones.
    return { ok: true, results: operations.map((op) => this.receiveOne(tenantId, op as Json)) };
  }

  private receiveOne(tenantId: string, raw: Json): UploadResult {
    const id = raw.id as number;
    const parsed = operationSchema.safeParse(raw);
    if (!parsed.success) return { id, ok: false, error: "invalid_operation" };
    const op = parsed.data;
    // The NUL separator keeps the two parts apart: tenant "a" with key "bc" and tenant "ab" with
    // key "c" would otherwise both become "abc".
    const key = `${tenantId}\u0000${op.idempotency_key}`;
    // Checked before the record is looked at, so a known key is answered as a duplicate even if
    // the row's contents differ from the first time.
    if (this.keys.has(key)) {
      this.repeats++;
      return { id, ok: true, duplicate: true };
    }
    const recordKey = recordKeyOf(op.entity_type, op.operation);
    if (recordKey === null) return { id, ok: false, error: "unknown_operation" };
    // A sale row that also carries a shift is refused here, since only one record would be applied
    // and the other silently dropped.
    if (RECORD_KEYS.some((k) => k !== recordKey && op[k] !== null)) return { id, ok: false, error: "unexpected_record" };
    const record = op[recordKey];
    if (record === null) return { id, ok: false, error: "record_missing" };
    if (record.id !== op.entity_id) return { id, ok: false, error: "entity_mismatch" };
    const refusal = this.apply(op, recordKey, record);
    if (refusal) return { id, ok: false, error: refusal };
    // Remembered only after `apply` succeeded, so a refused row can be corrected and sent again
    // under the same key.
    this.keys.add(key);
    // Keeps the row as it arrived, fields unknown to the schema included, and as a clone, so later
    // changes to the request object don't reach the ledger.
    this.applied.push(structuredClone(raw));
    return { id, ok: true };
  }

  /** Applies one operation's record; answers a refusal code, or null when applied. */
  private apply(op: Operation, recordKey: RecordKey, record: Json): string | null {
    switch (recordKey) {
      case "sale": {
        // Refuses before the first write, so an invalid sale leaves neither a stored record nor a
        // stock change.
        if (!Array.isArray(record.items)) return "invalid_sale";
        this.sales.set(op.entity_id, record);
        for (const item of record.items as Json[]) {
          // An item without a string product id or a numeric quantity takes no stock, but the sale
          // is still stored whole.
          if (typeof item?.product_id === "string" && typeof item.qty === "number") this.catalog.takeStock(item.product_id, item.qty);
        }
        return null;
      }
      case "customer":
      // Create and update share one path, so an update for an id not seen before is applied like a
      // create.
      case "customer_update": {
        if (typeof record.full_name !== "string" || record.full_name.trim() === "") return "invalid_customer";
        const phone = typeof record.phone === "string" ? record.phone : null;
        this.customers.upsert(op.entity_id, record.full_name, phone);
        return null;
      }
      case "shift":
        // Open and close are the same upsert: the latest state wins.
        this.shifts.set(op.entity_id, record);
        return null;
      case "cash_movement":
        this.cashMovements.set(op.entity_id, record);
        return null;
      default:
        // Makes the switch exhaustive for the type checker: a new RecordKey without a case above
        // should fail to compile here.
        return assertNever(recordKey, "record key");
    }
  }
}
