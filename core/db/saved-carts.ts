// SavedCarts: a branch's open carts as one JSON value in app_state, so that they survive a restart
// with every line's corrections (tare, price override, discounts and markups).
import type { SavedCart } from "../../contract/catalog-records.js";
import { DomainError, invalid_arguments } from "../foundation/domain-error.js";
import { branch_of } from "./cart-arguments.js";
import type { LocalDb } from "./local-db.js";
import { saved_carts_fault, saved_carts_of } from "./saved-cart-shape.js";

export function carts_key(branch_id: unknown): string {
  return `carts:${branch_of(branch_id)}`;
}

export class SavedCarts {
  private readonly localDb: LocalDb;

  constructor(options: { localDb: LocalDb }) {
    this.localDb = options.localDb;
  }

  /** The stored list with every field present, or null when nothing (or nothing readable) is stored. */
  load_carts(branch_id: unknown): SavedCart[] | null {
    const text = this.localDb.read_state_value(carts_key(branch_id));
    if (text === null || text === "") return null;
    try {
      return saved_carts_of(JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  }

  /** Replaces the branch's value; an absent list is stored as an empty one. A list that is not
   *  carts (`carts_invalid`) or that JSON cannot hold keeps the stored value. */
  store_carts(branch_id: unknown, carts: unknown): void {
    const fault = saved_carts_fault(carts ?? []);
    if (fault) throw new DomainError("carts_invalid", fault);
    // Serialised before anything is written: a value JSON cannot hold fails here and keeps the old one.
    const text = JSON.stringify(carts ?? []) as string | undefined;
    if (text === undefined) throw invalid_arguments("the carts value cannot be stored as JSON");
    this.localDb.write_state_value(carts_key(branch_id), text);
  }
}
