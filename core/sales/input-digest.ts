// A fingerprint of a checked sale or refund input, to tell a repeated call (same id, same body) from
// a different write under an id already used.
import { createHash } from "node:crypto";

/** The value with record keys sorted and absent or null fields left out, so `{a: null}` and `{}`
 *  agree and key order does not matter. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined && v !== null)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => [k, canonical(v)]);
    return Object.fromEntries(entries);
  }
  return value;
}

/** `kind` keeps a refund from matching a sale recorded under the same id. */
export function input_digest(kind: "sale" | "refund", input: object): string {
  return createHash("sha256").update(JSON.stringify([kind, canonical(input)])).digest("hex");
}
