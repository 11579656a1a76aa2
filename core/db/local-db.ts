// LocalDb owns pos.db: one connection for the run, opened and migrated on first use, plus the small
// key/value state kept in `app_state`.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { Clock } from "../foundation/clock.js";
import type { CoreLog } from "../foundation/log.js";
import { migrate } from "./migrations.js";
import { prepared_for } from "./prepared.js";

/** Where the signed-in tenant comes from (the configuration store satisfies this). */
export interface TenantSource {
  session_tenant(): string | null;
}

export interface LocalDbOptions {
  file: string;
  tenant: TenantSource;
  log: CoreLog;
  clock: Clock;
}

const IN_MEMORY = ":memory:";
/** pos.db and the files SQLite keeps beside it; the cashiers' PIN hashes are in them. */
const DATABASE_FILE_SUFFIXES = ["", "-wal", "-shm", "-journal"];

/**
 * Makes pos.db owner-only before SQLite opens it: a new file is created 0600 (SQLite gives its
 * -wal and -shm the database file's mode), files of an older run are tightened.
 */
function restrict_database_files(file: string): void {
  if (process.platform === "win32") return;
  try {
    fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_WRONLY, 0o600));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
  for (const suffix of DATABASE_FILE_SUFFIXES) {
    try {
      if ((fs.statSync(file + suffix).mode & 0o077) !== 0) fs.chmodSync(file + suffix, 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
    }
  }
}

/** A connection to pos.db with its key/value state: the run's LocalDb, or a worker thread's own. */
export interface StateDb {
  readonly db: Database.Database;
  read_state_value(key: string): string | null;
  write_state_value(key: string, value: string): void;
}

const READ_STATE_SQL = "SELECT value FROM app_state WHERE key = ?";
const WRITE_STATE_SQL = `INSERT INTO app_state (key, value, updated_at) VALUES (?, ?, ?)
  ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`;

function state_statements(db: Database.Database) {
  return {
    read: db.prepare<[string], { value: string }>(READ_STATE_SQL),
    write: db.prepare<[string, string, number]>(WRITE_STATE_SQL),
  };
}

/** A second connection to a pos.db the run's LocalDb has already opened and migrated, for a worker
 *  thread's bulk writes beside the core's thread. It waits up to `timeout_ms` for the write lock
 *  that the core's own writes hold for a moment. */
export class AttachedDb implements StateDb {
  readonly db: Database.Database;
  private readonly state;

  constructor(file: string, private readonly clock: Clock, timeout_ms = 5000) {
    this.db = new Database(file, { fileMustExist: true, timeout: timeout_ms });
    this.state = state_statements(this.db);
  }

  read_state_value(key: string): string | null {
    return this.state.read.get(key)?.value ?? null;
  }

  write_state_value(key: string, value: string): void {
    this.state.write.run(key, value, this.clock.now());
  }

  close(): void {
    this.db.close();
  }
}

export class LocalDb implements StateDb {
  private connection: Database.Database | null = null;
  private readonly state = prepared_for(this, state_statements);

  constructor(private readonly options: LocalDbOptions) {}

  /** The open connection; opens, sets WAL + foreign keys + synchronous=FULL and migrates on first use.
   *  An open/migration error is thrown to the caller and no connection is kept (next use retries). */
  get db(): Database.Database {
    if (this.connection === null) this.connection = this.open();
    return this.connection;
  }

  private open(): Database.Database {
    const { file, log, tenant } = this.options;
    if (file !== IN_MEMORY) {
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      restrict_database_files(file);
    }
    const db = new Database(file);
    try {
      db.pragma("journal_mode = WAL");
      db.pragma("foreign_keys = ON");
      // A WAL file reopens at NORMAL, which can lose the last commits on power loss; an acknowledged
      // sale must survive that, so every open asks for FULL again.
      db.pragma("synchronous = FULL");
      migrate(db, { tenant: tenant.session_tenant(), log });
    } catch (err) {
      db.close();
      throw err;
    }
    log.info("sqlite_open", { file });
    return db;
  }

  /**
   * Runs `fn` in one transaction whose commit does not wait for the disk (the WAL is synced by the
   * next ordinary commit or checkpoint). Only for writes that a power loss may take back without
   * harm because they are made again (an upload's confirmations: the rows go out once more under the
   * same idempotency keys). Inside another transaction it is simply part of that one.
   */
  transaction_unsynced<T>(fn: () => T): T {
    const db = this.db;
    if (db.inTransaction) return db.transaction(fn).immediate();
    db.pragma("synchronous = NORMAL");
    try {
      return db.transaction(fn).immediate();
    } finally {
      db.pragma("synchronous = FULL");
    }
  }

  read_state_value(key: string): string | null {
    return this.state().read.get(key)?.value ?? null;
  }

  write_state_value(key: string, value: string): void {
    this.state().write.run(key, value, this.options.clock.now());
  }

  close(): void {
    if (this.connection === null) return;
    const db = this.connection;
    this.connection = null;
    db.close();
  }
}
