// The PIN operations of the surface, with unlocking held by the core: every attempt goes through the lock, a wrong PIN is
// counted and a right one resets it, whichever operation the window used. Attempts run one at a time,
// so a burst of guesses sent together meets the lock exactly as typed ones would.
import type { Cashier, PinLockState, UnlockResult } from "../../contract/catalog-records.js";
import type { Clock } from "../foundation/clock.js";
import type { CashierCache } from "./cashier-cache.js";
import type { PinLock } from "./pin-lock.js";

export class PinUnlock {
  private readonly cashiers: CashierCache;
  private readonly lock: PinLock;
  private readonly clock: Clock;
  /** The attempt running now; the next one starts after it. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: { cashiers: CashierCache; pin_lock: PinLock; clock: Clock }) {
    this.cashiers = options.cashiers;
    this.lock = options.pin_lock;
    this.clock = options.clock;
  }

  /** pin_lock_state. A lock screen asks it when it opens: the key derivation workers start then,
   *  while the cashier types, not after the fourth digit. */
  lock_status(): PinLockState {
    this.cashiers.warm_up();
    return this.lock.lock_status();
  }

  /** pin_lock_record_failure, for windows that count failures themselves. */
  pin_lock_record_failure(): PinLockState {
    return this.lock.pin_lock_record_failure();
  }

  pin_lock_clear(): { ok: true } {
    return this.lock.pin_lock_clear();
  }

  list_cashiers(): Cashier[] {
    return this.cashiers.list_cashiers();
  }

  /** unlock_with_pin: the cashier, or why not with the lock state after the attempt. "locked" means
   *  the PIN was not looked at; a wrong PIN that starts a lock answers "wrong_pin" with the new
   *  `locked_until` in its state. */
  unlock_with_pin(pin: string): Promise<UnlockResult> {
    return this.one_at_a_time(async () => {
      const outcome = await this.attempt(pin);
      if (outcome.kind === "cashier") return { ok: true, cashier: outcome.cashier };
      return { ok: false, reason: outcome.kind, state: outcome.state };
    });
  }

  /** check_cashier_pin: the cashier or null, under the same lock and counting as unlock_with_pin.
   *  A PIN that is not a text is no attempt: null, and nothing counted. */
  check_cashier_pin(pin: unknown): Promise<Cashier | null> {
    if (typeof pin !== "string") return Promise.resolve(null);
    return this.one_at_a_time(async () => {
      const outcome = await this.attempt(pin);
      return outcome.kind === "cashier" ? outcome.cashier : null;
    });
  }

  private async attempt(
    pin: string,
  ): Promise<{ kind: "cashier"; cashier: Cashier } | { kind: "wrong_pin" | "locked"; state: PinLockState }> {
    const before = this.lock.lock_status();
    if (before.locked_until > this.clock.now()) return { kind: "locked", state: before };
    const cashier = await this.cashiers.find_cashier_by_pin(pin);
    if (cashier) {
      this.lock.pin_lock_clear();
      return { kind: "cashier", cashier };
    }
    return { kind: "wrong_pin", state: this.lock.pin_lock_record_failure() };
  }

  private one_at_a_time<T>(run: () => Promise<T>): Promise<T> {
    const next = this.tail.then(run, run);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
