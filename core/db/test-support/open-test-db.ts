// A migrated in-memory pos.db with its upload queue, a memory log and a manual clock, for the tests
// of every layer that stores something.
import { ManualClock } from "../../foundation/clock.js";
import type { Clock } from "../../foundation/clock.js";
import { MemoryLog } from "../../foundation/log.js";
import { LocalDb } from "../local-db.js";
import type { TenantSource } from "../local-db.js";
import { UploadQueue } from "../upload-queue.js";

/** A tenant source whose tenant a test can switch (sign-in as another business, sign-out). */
export class TestTenant implements TenantSource {
  constructor(public current: string | null) {}
  session_tenant(): string | null {
    return this.current;
  }
  set(tenant: string | null): void {
    this.current = tenant;
  }
}

export interface TestDb<C extends Clock> {
  localDb: LocalDb;
  queue: UploadQueue;
  log: MemoryLog;
  clock: C;
  tenant: TestTenant;
  close(): void;
}

export function openTestDb<C extends Clock = ManualClock>(
  options: { tenant?: string | null; clock?: C; file?: string } = {},
): TestDb<C> {
  const clock = options.clock ?? (new ManualClock() as unknown as C);
  const tenant = new TestTenant(options.tenant === undefined ? "t1" : options.tenant);
  const log = new MemoryLog();
  const localDb = new LocalDb({ file: options.file ?? ":memory:", tenant, log, clock });
  const queue = new UploadQueue({ localDb, tenant, clock });
  // Open now, so a broken schema fails the test that asked for the database, not a later call.
  void localDb.db;
  return { localDb, queue, log, clock, tenant, close: () => localDb.close() };
}
