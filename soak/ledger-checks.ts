// What must hold in the cloud once the queue has drained: every acknowledged record applied exactly
// once, and nothing applied that the till does not hold (a record in flight at a kill may be either).
import type { CallRecord, RecordKey } from "./call-record.js";
import { record_key } from "./call-record.js";

export interface LedgerFindings {
  problems: string[];
  appliedTwice: RecordKey[];
  missing: RecordKey[];
  applied: number;
}

type Json = Record<string, unknown>;

/** The driver's name for one applied upload operation; null for one it cannot place. */
export function applied_key(op: Json, record: CallRecord): RecordKey | null {
  const text = (v: unknown) => (typeof v === "string" ? v : null);
  const rec = (k: string) => (typeof op[k] === "object" && op[k] !== null ? (op[k] as Json) : null);
  switch (op.entity_type) {
    case "sale": {
      const id = text(op.entity_id);
      if (!id) return null;
      return record_key(record.saleIds.has(id) ? "sale" : "refund", id);
    }
    case "shift": {
      const tag = text(rec("shift")?.cashier_name);
      if (!tag) return null;
      return op.operation === "close" ? record_key("shift_close", tag) : record_key("shift_open", tag);
    }
    case "cash_movement": {
      const tag = text(rec("cash_movement")?.reason);
      return tag ? record_key("cash_movement", tag) : null;
    }
    case "customer": {
      const tag = text((rec("customer") ?? rec("customer_update"))?.full_name);
      return tag ? record_key("customer", tag) : null;
    }
    default:
      return null;
  }
}

/** `held` are the records pos.db holds at the end (acknowledged ones and survivors of a kill). */
export function check_ledger(applied: readonly unknown[], record: CallRecord, held: ReadonlySet<RecordKey>): LedgerFindings {
  const problems: string[] = [];
  const counts = new Map<RecordKey, number>();
  for (const raw of applied) {
    const key = applied_key(raw as Json, record);
    if (!key) {
      problems.push(`applied operation the driver cannot place: ${JSON.stringify(raw).slice(0, 200)}`);
      continue;
    }
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const appliedTwice = [...counts].filter(([, n]) => n > 1).map(([k]) => k);
  for (const k of appliedTwice) problems.push(`applied ${counts.get(k)} times: ${k}`);
  const missing = [...record.acked].filter((k) => !counts.has(k));
  for (const k of missing) problems.push(`acknowledged but never applied: ${k}`);
  for (const k of counts.keys()) {
    if (!held.has(k)) problems.push(`applied but not held by the till: ${k}`);
    else if (!record.acked.has(k) && !record.lost.has(k)) problems.push(`applied without being acknowledged or in flight: ${k}`);
  }
  return { problems, appliedTwice, missing, applied: applied.length };
}
