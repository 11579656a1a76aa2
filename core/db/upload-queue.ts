// The durable upload queue (`sync_queue`): every record meant for the cloud gets a row here in the
// same transaction as the record itself, stamped with the tenant signed in at the time.
import { randomUUID } from "node:crypto";
import type { Clock } from "../foundation/clock.js";
import type { LocalDb, TenantSource } from "./local-db.js";
import { prepared_for } from "./prepared.js";

export type QueueEntityType = "sale" | "customer" | "shift" | "cash_movement";
export type QueueOperation = "create" | "update" | "open" | "close";

const ENTITY_TYPES: readonly QueueEntityType[] = ["sale", "customer", "shift", "cash_movement"];
const OPERATIONS: readonly QueueOperation[] = ["create", "update", "open", "close"];

/** Due rows of one tenant; found through idx_sync_status (status, next_attempt_at). */
// The "+" keeps the time out of the index choice: the tenant's pending rows are walked in id order
// (idx_sync_due) and the walk stops once the batch is full, instead of sorting every due row.
export const DUE_BATCH_SQL = `
  SELECT id, idempotency_key, entity_type, entity_id, operation, attempts, created_at
    FROM sync_queue
   WHERE status = 'pending' AND +next_attempt_at <= ? AND tenant_id = ?
   ORDER BY id
   LIMIT ?`;

export interface DueRow {
  id: number;
  idempotency_key: string;
  entity_type: QueueEntityType;
  entity_id: string;
  operation: QueueOperation;
  attempts: number;
  created_at: number;
}

export interface UploadQueueOptions {
  localDb: LocalDb;
  tenant: TenantSource;
  clock: Clock;
  newId?: () => string;
}

export class UploadQueue {
  private readonly localDb: LocalDb;
  private readonly tenant: TenantSource;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly sql;

  constructor(options: UploadQueueOptions) {
    this.localDb = options.localDb;
    this.tenant = options.tenant;
    this.clock = options.clock;
    this.newId = options.newId ?? randomUUID;
    this.sql = prepared_for(options.localDb, (db) => ({
      insert: db.prepare<[string, string, string, string, number, number, string | null]>(
        `INSERT INTO sync_queue
           (idempotency_key, entity_type, entity_id, operation, status, attempts, created_at, next_attempt_at, tenant_id)
         VALUES (?, ?, ?, ?, 'pending', 0, ?, ?, ?)`,
      ),
      due: db.prepare<[number, string, number], DueRow>(DUE_BATCH_SQL),
      // Ids travel as one JSON parameter, so a batch of any size is one statement.
      confirmSales: db.prepare<[string]>(
        `UPDATE sales SET sync_status = 'synced'
          WHERE id IN (SELECT entity_id FROM sync_queue
                        WHERE id IN (SELECT value FROM json_each(?)) AND entity_type = 'sale')`,
      ),
      confirmShifts: db.prepare<[string]>(
        `UPDATE shifts SET sync_status = 'synced'
          WHERE status = 'closed'
            AND id IN (SELECT entity_id FROM sync_queue
                        WHERE id IN (SELECT value FROM json_each(?))
                          AND entity_type = 'shift' AND operation = 'close')`,
      ),
      confirmRows: db.prepare<[string]>(
        "UPDATE sync_queue SET status = 'synced' WHERE id IN (SELECT value FROM json_each(?))",
      ),
      defer: db.prepare<[number, string, number, number]>(
        "UPDATE sync_queue SET attempts = ?, last_error = ?, next_attempt_at = ? WHERE id = ?",
      ),
      pendingCount: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM sync_queue WHERE status = 'pending'"),
      foreignCount: db.prepare<[string], { n: number }>(
        `SELECT COUNT(*) AS n FROM sync_queue
          WHERE status = 'pending' AND (tenant_id IS NULL OR tenant_id <> ?)`,
      ),
    }));
  }

  /** Must be called inside the caller's db.transaction; inserts the queue row. */
  queue_upload(entity_type: QueueEntityType, entity_id: string, operation: QueueOperation, time: number): void {
    if (!ENTITY_TYPES.includes(entity_type)) throw new Error(`queue_upload: unknown entity type ${String(entity_type)}`);
    if (!OPERATIONS.includes(operation)) throw new Error(`queue_upload: unknown operation ${String(operation)}`);
    if (typeof entity_id !== "string" || entity_id === "") throw new Error("queue_upload: entity id must be a non-empty text");
    if (!Number.isFinite(time)) throw new Error("queue_upload: time must be a finite number");
    const statements = this.sql();
    // A queue row committed on its own could outlive (or precede) the record it stands for.
    if (!this.localDb.db.inTransaction) throw new Error("queue_upload must run inside the record's transaction");
    statements.insert.run(this.newId(), entity_type, entity_id, operation, time, time, this.tenant.session_tenant());
  }

  due_batch(limit: number): DueRow[] {
    const tenant = this.tenant.session_tenant();
    if (tenant === null) return [];
    const count = Math.floor(limit);
    if (!(count > 0)) return [];
    return this.sql().due.all(this.clock.now(), tenant, count);
  }

  confirm_uploaded(ids: number[]): void {
    if (ids.length === 0) return;
    if (!ids.every((id) => Number.isInteger(id))) throw new Error("confirm_uploaded: row ids must be integers");
    const statements = this.sql();
    const list = JSON.stringify(ids);
    this.localDb.db.transaction(() => {
      // Entities first, while the rows are still found by id; then the rows themselves.
      statements.confirmSales.run(list);
      statements.confirmShifts.run(list);
      statements.confirmRows.run(list);
    }).immediate();
  }

  defer_upload(id: number, attempts: number, error: string, next_attempt_at: number): void {
    if (!Number.isInteger(id) || !Number.isInteger(attempts) || attempts < 0) {
      throw new Error("defer_upload: row id and attempts must be whole numbers");
    }
    if (!Number.isFinite(next_attempt_at)) throw new Error("defer_upload: next attempt time must be a finite number");
    this.sql().defer.run(attempts, String(error), next_attempt_at, id);
  }

  pending_upload_count(): number {
    return this.sql().pendingCount.get()?.n ?? 0;
  }

  foreign_pending_count(): number {
    const tenant = this.tenant.session_tenant();
    if (tenant === null) return this.pending_upload_count();
    return this.sql().foreignCount.get(tenant)?.n ?? 0;
  }
}
