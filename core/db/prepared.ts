// Prepared statements that belong to the LocalDb's current connection: built once on first use and
// built again only if the connection was closed and reopened.
import type Database from "better-sqlite3";

/** Anything that hands out the open connection (LocalDb does). */
export interface ConnectionSource {
  readonly db: Database.Database;
}

export function prepared_for<T>(source: ConnectionSource, build: (db: Database.Database) => T): () => T {
  let builtFor: Database.Database | null = null;
  let statements: T | undefined;
  return () => {
    const db = source.db;
    if (db !== builtFor || statements === undefined) {
      statements = build(db);
      builtFor = db;
    }
    return statements;
  };
}
