// CashierCache: the tenant's cashiers from the device profile, kept in `cashiers` so that a PIN can
// be checked at the till without the cloud. Key derivation runs on worker threads, side by side and
// never on the core's thread, so a PIN against many cashiers neither freezes uploads and requests
// nor takes one derivation time per cashier.
import { timingSafeEqual } from "node:crypto";
import type { Cashier } from "../../contract/catalog-records.js";
import type { CoreLog } from "../foundation/log.js";
import { error_text } from "../foundation/log.js";
import type { KeyDeriver } from "./key-derivation-pool.js";
import { shared_key_derivation_pool } from "./key-derivation-pool.js";
import type { LocalDb } from "./local-db.js";
import { prepared_for } from "./prepared.js";
import { optional_text, record_of, required_id } from "./record-fields.js";

/** A cached row, PIN hash included; never handed to the UI as it is. */
export interface CachedCashier {
  id: string;
  name: string | null;
  role: string | null;
  avatar_url: string | null;
  pin_hash: string | null;
  permissions: string | null;
  /** 1 when the profile lets the cashier sell on credit. */
  can_credit: number;
}

type CashierParams = [string, string | null, string | null, string | null, string | null, string, number];

/** The permission list of a profile cashier as stored text: only texts count, anything else is none. */
function permissions_text(value: unknown): string {
  if (!Array.isArray(value)) return "[]";
  return JSON.stringify(value.filter((p): p is string => typeof p === "string"));
}

function cashier_params(value: unknown, index: number): CashierParams {
  const what = `cashier ${index}`;
  const c = record_of(value, what);
  return [
    required_id(c, what),
    optional_text(c, "name", what),
    optional_text(c, "role", what),
    optional_text(c, "avatar_url", what),
    optional_text(c, "pin_hash", what),
    permissions_text(c.permissions),
    // Only a plain true grants credit sales; anything else, or nothing, does not.
    c.can_credit === true ? 1 : 0,
  ];
}

function parse_permissions(text: string | null): string[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === "string") : [];
  } catch {
    return [];
  }
}

/** The record the UI sees: everything but the hash. */
export function cashier_record(row: CachedCashier): Cashier {
  return {
    id: row.id,
    name: row.name ?? "",
    role: row.role,
    avatar_url: row.avatar_url,
    permissions: parse_permissions(row.permissions),
    can_credit: row.can_credit === 1,
  };
}

export class CashierCache {
  private readonly localDb: LocalDb;
  private readonly log: CoreLog;
  private readonly deriver: KeyDeriver;
  private readonly sql;

  constructor(options: { localDb: LocalDb; log: CoreLog; deriver?: KeyDeriver }) {
    this.localDb = options.localDb;
    this.log = options.log;
    this.deriver = options.deriver ?? shared_key_derivation_pool();
    this.sql = prepared_for(options.localDb, (db) => ({
      clear: db.prepare("DELETE FROM cashiers"),
      insert: db.prepare<CashierParams>(
        "INSERT INTO cashiers (id, name, role, avatar_url, pin_hash, permissions, can_credit) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ),
      // Rowids grow with insertion, so they keep the profile's order.
      count: db.prepare<[], number>("SELECT count(*) FROM cashiers"),
      all: db.prepare<[], CachedCashier>(
        "SELECT id, name, role, avatar_url, pin_hash, permissions, can_credit FROM cashiers ORDER BY rowid",
      ),
    }));
  }

  /** Replaces the whole cache in one transaction; a value that is not a list empties it. A bad
   *  cashier fails the call and the previous cache stays. */
  replace_cashier_cache(cashiers: unknown): void {
    const list: unknown[] = Array.isArray(cashiers) ? cashiers : [];
    const rows = list.map((c, i) => cashier_params(c, i));
    const s = this.sql();
    this.localDb.db.transaction(() => {
      s.clear.run();
      for (const row of rows) s.insert.run(...row);
    }).immediate();
  }

  cached_cashiers(): CachedCashier[] {
    return this.sql().all.all();
  }

  /** list_cashiers: every cached cashier without its hash. */
  list_cashiers(): Cashier[] {
    return this.cached_cashiers().map(cashier_record);
  }

  /** Readies the derivations of a check against every cached cashier, ahead of the PIN. */
  warm_up(): void {
    this.deriver.warm?.(this.sql().count.pluck().get() as number);
  }

  /** True when the PIN derives the key of the stored "hex salt:hex key". A derivation dropped
   *  through `signal` before it started is no match and no fault. */
  async pin_matches(pin: unknown, stored: unknown, signal?: AbortSignal): Promise<boolean> {
    if (typeof pin !== "string" || typeof stored !== "string") return false;
    const colon = stored.indexOf(":");
    if (colon <= 0) return false;
    const saltHex = stored.slice(0, colon);
    const keyHex = stored.slice(colon + 1);
    if (saltHex === "" || keyHex === "") return false;
    try {
      // Hex decoding stops at the first pair that is not hex and drops an odd last digit.
      const salt = Buffer.from(saltHex, "hex");
      const key = Buffer.from(keyHex, "hex");
      if (salt.length === 0 || key.length === 0) return false;
      const derived = await this.deriver.derive(pin, salt, key.length, signal);
      return timingSafeEqual(derived, key);
    } catch (err) {
      if (signal?.aborted) return false;
      this.log.warn("pos_pin_verify_failed", { err: error_text(err) });
      return false;
    }
  }

  /** The first cached cashier, in cached order, whose hash the PIN matches. The derivations are
   *  queued in cached order and run side by side; the answer comes as soon as every cashier before
   *  the first match is known not to match, and derivations not yet started are then dropped. */
  async find_cashier_by_pin(pin: unknown): Promise<Cashier | null> {
    if (typeof pin !== "string") return null;
    const cashiers = this.cached_cashiers();
    const done = new AbortController();
    const checks = cashiers.map((c) => this.pin_matches(pin, c.pin_hash, done.signal));
    try {
      for (let i = 0; i < checks.length; i++) if (await checks[i]) return cashier_record(cashiers[i]!);
      return null;
    } finally {
      done.abort();
    }
  }
}
