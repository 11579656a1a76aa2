// Fuzzing the command surface: generated argument lists for every operation of the contract, sent in
// raw frames to the real till. The till must never crash or stall, must answer every call exactly
// once, and a refused or failed call must leave pos.db and config.json as they were.
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { OperationName } from "../contract/index.js";
import { CLOSE_TOO_BIG, HARD_FRAME_BYTES, OPERATION_NAMES, SALE_INPUT_LIMITS } from "../contract/index.js";
import { startDevcloud } from "../devcloud/index.js";
import { ArgumentFuzzer, setting_edge_cases } from "./fuzz-arguments.js";
import type { RawReply } from "./raw-bridge.js";
import { RawBridge } from "./raw-bridge.js";
import { SeededRandom } from "./seeded-random.js";
import { TillProcess } from "./till-process.js";

/** Operations not fuzzed, each with its reason. */
export const NOT_FUZZED: Partial<Record<OperationName, string>> = {
  find_printers: "probes the computer's real networks for printers: traffic off this machine",
};

/** Operations that wait for something outside (a browser callback) until a second call ends them. */
const ENDED_BY: Partial<Record<OperationName, OperationName>> = {
  begin_browser_sign_in: "abort_browser_sign_in",
};

/** Refusals that are meant to store something, with the one table they may change: a wrong PIN is
 *  counted by the PIN lock whichever operation carried it. */
const STORED_WHEN_REFUSED: Partial<Record<OperationName, string>> = {
  unlock_with_pin: "app_state",
};

/** Fuzzed last, once: it ends the till. */
const LAST: OperationName = "quit_app";

export interface FuzzOptions {
  seed: number;
  /** Argument lists per operation. */
  perOperation: number;
  hugeText?: number;
  answerLimitMs?: number;
  /** Ends the run with quit_app (default true). */
  quit?: boolean;
  /** Fuzz only these operations (to replay a failing case); all of them by default. */
  operations?: readonly OperationName[];
  onProgress?: (op: OperationName, done: number) => void;
}

export interface FuzzFailure {
  op: OperationName;
  seed: number;
  /** Index of the argument list within the operation's run: with the seed it replays the case. */
  index: number;
  args: string;
  problem: string;
}

export interface FuzzResult {
  operations: number;
  calls: number;
  refused: number;
  crashes: number;
  failures: FuzzFailure[];
  skipped: Partial<Record<OperationName, string>>;
}

/** The seed of one operation's run, so a failing case replays without the others. */
export function operation_seed(seed: number, op: OperationName): number {
  return new SeededRandom(seed).fork(op).seed;
}

export async function run_fuzz(options: FuzzOptions): Promise<FuzzResult> {
  const cloud = await startDevcloud({ products: 20, printerPorts: [] });
  const till = new TillProcess({ cloud });
  const result: FuzzResult = { operations: 0, calls: 0, refused: 0, crashes: 0, failures: [], skipped: { ...NOT_FUZZED } };
  try {
    await till.start();
    const ops = OPERATION_NAMES.filter(
      (op) => !(op in NOT_FUZZED) && op !== LAST && (options.operations === undefined || options.operations.includes(op)),
    );
    for (const op of ops) {
      await fuzz_operation(op, till, options, result);
      if (!till.running()) break;
    }
    if (till.running() && options.quit !== false) await fuzz_quit(till, options, result);
    result.crashes = till.crashes.length;
    for (const c of till.crashes) result.failures.push({ op: LAST, seed: options.seed, index: -1, args: "", problem: `crash: ${c}` });
  } finally {
    await till.dispose();
    await cloud.close();
  }
  return result;
}

async function fuzz_operation(op: OperationName, till: TillProcess, options: FuzzOptions, result: FuzzResult): Promise<void> {
  const seed = operation_seed(options.seed, op);
  const fuzzer = new ArgumentFuzzer(new SeededRandom(seed), options.hugeText ?? 20_000);
  let bridge = await RawBridge.connect({ port: till.port, token: till.bridgeToken });
  const limit = options.answerLimitMs ?? 5000;
  try {
    let before = snapshot(till.dataDir);
    for (let index = 0; index < options.perOperation; index++) {
      const args = fuzzer.args(op);
      const fail = (problem: string) => result.failures.push({ op, seed, index, args: JSON.stringify(args).slice(0, 300), problem });
      if (Buffer.byteLength(JSON.stringify({ id: 0, op, args })) > HARD_FRAME_BYTES) {
        // Too large to be read at all: the answer is the connection closed with its code, and the
        // till must go on serving a new connection.
        const closed = await over_limit_call(bridge, op, args, limit);
        result.calls++;
        bridge.close();
        if (closed !== CLOSE_TOO_BIG) {
          fail(`an over-limit frame ended with ${closed} instead of close code ${CLOSE_TOO_BIG}`);
          return;
        }
        result.refused++;
        bridge = await RawBridge.connect({ port: till.port, token: till.bridgeToken });
        const after = snapshot(till.dataDir);
        const changed = changed_parts(before, after);
        if (changed.length > 0) fail(`an over-limit frame changed ${changed.join(", ")}`);
        before = after;
        continue;
      }
      const answer = call_with_limit(bridge, op, args, limit);
      const ender = ENDED_BY[op];
      if (ender) {
        // An end that arrives before the wait began ends nothing: ask again until the call answers.
        const until = Date.now() + limit;
        let settled = false;
        void answer.then(() => (settled = true));
        while (!settled && Date.now() < until) {
          await new Promise((r) => setTimeout(r, 20));
          await call_with_limit(bridge, ender, [], limit);
        }
      }
      const reply = await answer;
      result.calls++;
      if (reply === "stalled") {
        fail(`no answer within ${limit} ms`);
        return;
      }
      if (!till.running()) {
        fail("the till died");
        return;
      }
      const after = snapshot(till.dataDir);
      if (after.unbounded.length > 0) {
        fail(`stored figures beyond the till's bounds: ${after.unbounded.join("; ")}`);
        return;
      }
      if (refused(reply)) {
        result.refused++;
        const changed = changed_parts(before, after).filter((part) => part !== STORED_WHEN_REFUSED[op]);
        if (changed.length > 0) fail(`refused (${reply.error?.message ?? JSON.stringify(reply.result).slice(0, 120)}) yet changed ${changed.join(", ")}`);
      }
      before = after;
      options.onProgress?.(op, index + 1);
    }
    if (op === "patch_settings") await fuzz_setting_edges(bridge, till, seed, limit, result);
    const twice = bridge.answeredTwice();
    if (twice.length > 0) result.failures.push({ op, seed, index: -1, args: "", problem: `calls answered twice: ${twice.join(", ")}` });
    result.operations++;
  } finally {
    bridge.close();
  }
}

/**
 * Every setting at the edges of its bound: a value inside is stored and answered, a value just past
 * the edge (or a key that is no setting) is refused and changes nothing.
 */
async function fuzz_setting_edges(bridge: RawBridge, till: TillProcess, seed: number, limit: number, result: FuzzResult): Promise<void> {
  for (const [index, { patch, valid }] of setting_edge_cases().entries()) {
    const fail = (problem: string) =>
      result.failures.push({ op: "patch_settings", seed, index: -1, args: `edge case ${index}: ${JSON.stringify(patch).slice(0, 200)}`, problem });
    const before = snapshot(till.dataDir);
    const reply = await call_with_limit(bridge, "patch_settings", [patch], limit);
    result.calls++;
    if (reply === "stalled") {
      fail(`no answer within ${limit} ms`);
      return;
    }
    if (refused(reply)) {
      result.refused++;
      if (valid) fail(`refused a value inside its bound: ${JSON.stringify(reply.error).slice(0, 200)}`);
      const changed = changed_parts(before, snapshot(till.dataDir));
      if (changed.length > 0) fail(`refused yet changed ${changed.join(", ")}`);
    } else {
      const [key, value] = Object.entries(patch)[0]!;
      if (!valid) fail("stored a value outside its bound");
      else if ((reply.result as Record<string, unknown>)[key] !== value) fail(`answered ${JSON.stringify((reply.result as Record<string, unknown>)[key])}`);
    }
  }
}

/** quit_app without a session ends the till at once: it must answer, then exit cleanly. */
async function fuzz_quit(till: TillProcess, options: FuzzOptions, result: FuzzResult): Promise<void> {
  const bridge = await RawBridge.connect({ port: till.port, token: till.bridgeToken });
  const seed = operation_seed(options.seed, LAST);
  const args = new ArgumentFuzzer(new SeededRandom(seed), 1000).args(LAST);
  const exited = till.process.exited;
  const answer = bridge.call(LAST, args);
  const exit = await Promise.race([exited, new Promise<null>((r) => setTimeout(() => r(null), 5000))]);
  // An answer sent before the end has arrived by now; one that never left will not come.
  const reply = await Promise.race([answer, new Promise<"stalled">((r) => setTimeout(() => r("stalled"), 200))]);
  result.calls++;
  const fail = (problem: string) => result.failures.push({ op: LAST, seed, index: 0, args: JSON.stringify(args), problem });
  if (reply === "stalled") fail("ended without answering the call");
  else if (!reply.ok || (reply.result as { ok?: unknown }).ok !== true) fail(`answered ${JSON.stringify(reply)}`);
  if (exit === null) fail("did not end after agreeing to quit");
  else if (exit.code !== 0) fail(`ended with ${exit.code ?? exit.signal}`);
  // The till ended as asked; it is not a crash.
  till.crashes.splice(0);
  result.operations++;
  bridge.close();
}

/** Sends a frame over the hard limit; resolves with the close code, or "stalled". */
async function over_limit_call(bridge: RawBridge, op: string, args: unknown[], ms: number): Promise<number | "stalled"> {
  void bridge.call(op, args);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const closed = await Promise.race([
    bridge.closed.then((c) => c.code),
    new Promise<"stalled">((r) => (timer = setTimeout(() => r("stalled"), ms))),
  ]);
  clearTimeout(timer);
  return closed;
}

function call_with_limit(bridge: RawBridge, op: string, args: unknown[], ms: number): Promise<RawReply | "stalled"> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    bridge.call(op, args).finally(() => clearTimeout(timer)),
    new Promise<"stalled">((r) => (timer = setTimeout(() => r("stalled"), ms))),
  ]);
}

/** A failed call, or an answer that says no. */
export function refused(reply: RawReply): boolean {
  if (!reply.ok) return true;
  const r = reply.result;
  return typeof r === "object" && r !== null && !Array.isArray(r) && (r as { ok?: unknown }).ok === false;
}

export interface Snapshot {
  tables: Map<string, string>;
  config: string;
  /** Stored money or quantities that are not finite or lie beyond the bounds the till accepts. */
  unbounded: string[];
}

/** Columns that only ever hold figures computed from bounded input. */
const BOUNDED_COLUMNS: Record<string, readonly string[]> = {
  sales: ["subtotal", "discount", "surcharge", "vat_total", "total", "paid", "paid_cash", "paid_card", "change_amount"],
  sale_items: ["qty", "unit_price", "discount", "surcharge", "line_total"],
  shifts: ["open_float", "expected_cash", "counted_cash", "difference"],
  cash_movements: ["amount"],
};

function unbounded_figures(db: Database.Database): string[] {
  const out: string[] = [];
  for (const [table, columns] of Object.entries(BOUNDED_COLUMNS)) {
    for (const column of columns) {
      // Infinity is stored as a REAL beyond every bound; NaN arrives as NULL in a NOT NULL column
      // and is refused by SQLite itself.
      const n = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ABS(${column}) > ?`).pluck().get(SALE_INPUT_LIMITS.max_total) as number;
      if (n > 0) out.push(`${table}.${column} in ${n} rows`);
    }
  }
  return out;
}

/** A digest of every table of pos.db and the bytes of config.json. */
export function snapshot(dataDir: string): Snapshot {
  const file = path.join(dataDir, "config.json");
  const config = existsSync(file) ? digest(readFileSync(file)) : "absent";
  const db = new Database(path.join(dataDir, "pos.db"), { readonly: true, fileMustExist: true });
  try {
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    const tables = new Map<string, string>();
    for (const name of names) {
      const rows = db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}" ORDER BY rowid`).raw().all();
      tables.set(name, digest(JSON.stringify(rows)));
    }
    return { tables, config, unbounded: unbounded_figures(db) };
  } finally {
    db.close();
  }
}

export function changed_parts(a: Pick<Snapshot, "tables" | "config">, b: Pick<Snapshot, "tables" | "config">): string[] {
  const out: string[] = [];
  if (a.config !== b.config) out.push("config.json");
  for (const name of new Set([...a.tables.keys(), ...b.tables.keys()])) {
    if (a.tables.get(name) !== b.tables.get(name)) out.push(name);
  }
  return out;
}

function digest(data: string | Buffer): string {
  return createHash("sha256").update(data).digest("hex");
}
