// The upload batch as the cloud reads it: one operation record per queue row, with all five record
// keys present and only the one matching the row filled, and the reading of the per-row answer.
import type { CustomerUploadRecord, DueRow } from "../db/index.js";
import type { CashMovementUploadRecord, SaleUploadRecord, ShiftWithSummary } from "../sales/index.js";
import type { HttpResult } from "../foundation/index.js";

/** Where the record of each row kind is read from when the batch is built. */
/** The shift as the cloud takes it: the row and the summary's money and counts, no cancels. */
export type ShiftUploadRecord = Omit<ShiftWithSummary, "cancelled_count">;

export interface UploadRecordSource {
  sale_upload_record(sale_id: string): SaleUploadRecord | null;
  /** The same record as JSON text, null when the sale no longer exists. */
  sale_upload_json(sale_id: string): string | null;
  customer_upload_record(customer_id: string): CustomerUploadRecord | null;
  shift_upload_record(shift_id: string): ShiftUploadRecord | null;
  cash_movement_upload_record(movement_id: string): CashMovementUploadRecord | null;
}

export interface UploadOperation {
  id: number;
  idempotency_key: string;
  entity_type: DueRow["entity_type"];
  entity_id: string;
  operation: DueRow["operation"];
  attempts: number;
  created_at: number;
  sale: SaleUploadRecord | null;
  customer: CustomerUploadRecord | null;
  customer_update: CustomerUploadRecord | null;
  shift: ShiftUploadRecord | null;
  cash_movement: CashMovementUploadRecord | null;
}

type RecordKeys = Pick<UploadOperation, "sale" | "customer" | "customer_update" | "shift" | "cash_movement">;

function record_keys(row: DueRow, source: UploadRecordSource): RecordKeys {
  const keys: RecordKeys = { sale: null, customer: null, customer_update: null, shift: null, cash_movement: null };
  const type = row.entity_type;
  switch (type) {
    case "sale":
      keys.sale = source.sale_upload_record(row.entity_id);
      break;
    case "customer":
      if (row.operation === "update") keys.customer_update = source.customer_upload_record(row.entity_id);
      else keys.customer = source.customer_upload_record(row.entity_id);
      break;
    case "shift":
      // Open and close are the same upsert for the cloud: both carry the shift as it is now.
      keys.shift = source.shift_upload_record(row.entity_id);
      break;
    case "cash_movement":
      keys.cash_movement = source.cash_movement_upload_record(row.entity_id);
      break;
    default: {
      const unknown: never = type;
      throw new Error(`upload: unknown entity type ${String(unknown)}`);
    }
  }
  return keys;
}

type OperationHead = Omit<UploadOperation, keyof RecordKeys>;

/** The fields every operation record starts with, in their order. */
function operation_head(row: DueRow): OperationHead {
  const { id, idempotency_key, entity_type, entity_id, operation, attempts, created_at } = row;
  return { id, idempotency_key, entity_type, entity_id, operation, attempts, created_at };
}

/** The operation record of one queue row, its entity read now (null when it no longer exists). */
export function upload_operation(row: DueRow, source: UploadRecordSource): UploadOperation {
  return { ...operation_head(row), ...record_keys(row, source) };
}

/** `upload_operation` as the JSON text it is sent as, keys in the same order; a sale's record comes
 *  as text from the database. */
export function upload_operation_json(row: DueRow, source: UploadRecordSource): string {
  if (row.entity_type !== "sale") return JSON.stringify(upload_operation(row, source));
  const head = JSON.stringify(operation_head(row));
  const sale = source.sale_upload_json(row.entity_id) ?? "null";
  return `${head.slice(0, -1)},"sale":${sale},"customer":null,"customer_update":null,"shift":null,"cash_movement":null}`;
}

/** The upload request's body around operations already in their JSON form. */
export function upload_body_json(operations: readonly string[]): string {
  return `{"operations":[${operations.join(",")}]}`;
}

export interface UploadAnswer {
  ok: boolean;
  status: number;
  results: unknown[];
}

function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** `ok` only for a 200 whose body says the batch was processed. */
export function read_upload_answer(result: HttpResult): UploadAnswer {
  const body = is_record(result.data) ? result.data : null;
  const ok = result.status === 200 && body !== null && body.ok === true;
  const results = body !== null && Array.isArray(body.results) ? body.results : [];
  return { ok, status: result.status, results };
}

/** Ids of the batch rows that `results` accepts; a row without a record counts as refused. */
export function accepted_row_ids(batch: readonly { id: number }[], results: readonly unknown[]): Set<number> {
  const accepted = new Set<number>();
  for (const entry of results) {
    if (is_record(entry) && entry.ok === true && typeof entry.id === "number") accepted.add(entry.id);
  }
  const sent = new Set(batch.map((row) => row.id));
  return new Set([...accepted].filter((id) => sent.has(id)));
}
