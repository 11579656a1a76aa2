/*
 * Guards the speed of the ledgers' frequent queries by asking SQLite how it would run them. Each
 * case opens a test database, puts EXPLAIN QUERY PLAN before the exported SQL and reads the plan's
 * text, so no sales or shifts need to be stored. A changed query or a dropped index fails here
 * when the plan no longer names the expected index.
 */
import { afterEach, expect, it } from "vitest";
import { openTestDb } from "../db/test-support/open-test-db.js";
import { SALES_HOT_QUERIES } from "./sales-ledger.js";
import { SHIFT_HOT_QUERIES } from "./shift-ledger.js";

/**
 * Starts as a function that does nothing, so the cleanup still works if opening the first database
 * throws.
 */
let close = () => {};
afterEach(() => close());

it.each<{ query: string; sql: string; index: string }>([
  { query: "recent sales", sql: SALES_HOT_QUERIES.recent_sales, index: "idx_sales_created" },
  { query: "lines of a listed sale", sql: SALES_HOT_QUERIES.recent_sale_lines, index: "idx_sale_items_sale" },
  { query: "what refunds took back of a listed sale's lines", sql: SALES_HOT_QUERIES.recent_sale_lines, index: "idx_sale_items_returns" },
  { query: "what refunds took back of the lines a refund returns", sql: SALES_HOT_QUERIES.sold_lines, index: "idx_sale_items_returns" },
  { query: "lines of an uploaded sale", sql: SALES_HOT_QUERIES.upload_lines, index: "idx_sale_items_sale" },
  { query: "an uploaded sale as JSON", sql: SALES_HOT_QUERIES.upload_sale_json, index: "idx_sale_items_sale" },
  { query: "sales of a shift", sql: SHIFT_HOT_QUERIES.sales_aggregate, index: "idx_sales_shift" },
  { query: "movement sums of a shift", sql: SHIFT_HOT_QUERIES.movements_aggregate, index: "idx_cash_mv_shift" },
  { query: "cancelled receipts of a shift", sql: SHIFT_HOT_QUERIES.cancelled_count, index: "idx_receipt_cancels_shift" },
  { query: "movements of a shift", sql: SHIFT_HOT_QUERIES.shift_movements, index: "idx_cash_mv_shift" },
  { query: "recent shifts", sql: SHIFT_HOT_QUERIES.recent_shifts, index: "idx_shifts_opened" },
])("$query use $index and sort nothing by hand", ({ sql, index }) => {
  const test = openTestDb();
  close = test.close;
  // better-sqlite3 refuses a call with the wrong number of bound values, so one is made for each
  // question mark. Their content does not matter, because the query is explained and not run.
  const params = Array.from(sql.matchAll(/\?/g), () => "x");
  const plan = test.localDb.db
    .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...params)
    .map((row) => row.detail);
  // The index only has to appear somewhere in the plan, which is why a query that needs two
  // indexes is listed twice, once for each.
  expect(plan.join("\n")).toContain(`INDEX ${index}`);
  // With the m flag, $ matches at the end of each plan line, so a bare table scan fails but one
  // that goes on with "USING INDEX" passes. TEMP B-TREE is how SQLite reports a sort or grouping
  // that no index could serve.
  expect(plan.join("\n")).not.toMatch(/TEMP B-TREE|SCAN (sales|sale_items|cash_movements)$/m);
});

it("finds the open shift through an index", () => {
  const test = openTestDb();
  close = test.close;
  const plan = test.localDb.db
    .prepare<[], { detail: string }>(`EXPLAIN QUERY PLAN ${SHIFT_HOT_QUERIES.open_shift}`)
    .all()
    .map((row) => row.detail);
  expect(plan.join("\n")).toMatch(/INDEX (uq_shifts_one_open|idx_shifts_status)/);
});
