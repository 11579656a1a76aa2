// CashierCache: the tenant's cashiers from the device profile, kept in `cashiers` so that a PIN can
// be checked at the till without the cloud. Key derivation runs on the libuv pool, never on the
// core's thread, so a wrong PIN against many cashiers does not freeze uploads and requests.
import { scrypt, timingSafeEqual } from "node:crypto";
import type { Cashier } from "../../contract/catalog-records.js";
import type { CoreLog } from "../foundation/log.js";
import { error_text } from "../foundation/log.js";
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
}

type CashierParams = [string, string | null, string | null, string | null, string | null, string];

// Cost parameters of the hashes the cloud makes.
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1 } as const;

function derive_key(pin: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pin, salt, length, SCRYPT_OPTIONS, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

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
  };
}

export class CashierCache {
  private readonly localDb: LocalDb;
  private readonly log: CoreLog;
  private readonly sql;

  constructor(options: { localDb: LocalDb; log: CoreLog }) {
    this.localDb = options.localDb;
    this.log = options.log;
    this.sql = prepared_for(options.localDb, (db) => ({
      clear: db.prepare("DELETE FROM cashiers"),
      insert: db.prepare<CashierParams>(
        "INSERT INTO cashiers (id, name, role, avatar_url, pin_hash, permissions) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      // Rowids grow with insertion, so they keep the profile's order.
      all: db.prepare<[], CachedCashier>(
        "SELECT id, name, role, avatar_url, pin_hash, permissions FROM cashiers ORDER BY rowid",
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
    })();
  }

  cached_cashiers(): CachedCashier[] {
    return this.sql().all.all();
  }

  /** list_cashiers: every cached cashier without its hash. */
  list_cashiers(): Cashier[] {
    return this.cached_cashiers().map(cashier_record);
  }

  /** True when the PIN derives the key of the stored "hex salt:hex key". */
  async pin_matches(pin: unknown, stored: unknown): Promise<boolean> {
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
      const derived = await derive_key(pin, salt, key.length);
      return timingSafeEqual(derived, key);
    } catch (err) {
      this.log.warn("pos_pin_verify_failed", { err: error_text(err) });
      return false;
    }
  }

  /** check_cashier_pin: the first cached cashier, in cached order, whose hash the PIN matches. All
   *  derivations run at once on the pool; the order rule is applied to their results. */
  async check_cashier_pin(pin: unknown): Promise<Cashier | null> {
    if (typeof pin !== "string") return null;
    const cashiers = this.cached_cashiers();
    const matches = await Promise.all(cashiers.map((c) => this.pin_matches(pin, c.pin_hash)));
    const first = matches.indexOf(true);
    return first === -1 ? null : cashier_record(cashiers[first]!);
  }
}
