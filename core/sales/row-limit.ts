// The row count of a listing. SQLite reads a negative LIMIT as "no limit", so a bad count must not
// reach a statement: it would list the whole ledger.
import { LedgerError } from "./ledger-error.js";

export function row_limit(limit: number): number {
  if (!Number.isInteger(limit) || limit < 0) throw new LedgerError("limit_invalid", `expected a whole number ≥ 0, got ${String(limit)}`);
  return limit;
}
