// Keeps the open carts of the terminal's branch in the core: loads them when a branch is opened
// (again and again, with a growing pause, until the core answers) and stores every change after that,
// one call at a time and in order. Nothing is stored for a branch before its load has answered, so a
// failed load can never let empty tabs overwrite the parked receipts; the carts on screen belong to the
// branch they were loaded for and are never stored under another one.
import type { SavedCart } from "../../../contract/index.js";
import { empty_cart } from "../../../pricing/index.js";
import { saved_carts_of, tabs_of_saved, type CartTab } from "./saved-carts.js";
import { first_tab_ids } from "./tab-ids.js";

export interface CartsPort {
  load_carts(branch_id: string | null): Promise<SavedCart[] | null>;
  store_carts(branch_id: string | null, carts: SavedCart[]): Promise<unknown>;
}

export interface KeeperTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CartsKeeperOptions {
  port: CartsPort;
  timers: KeeperTimers;
  /** Puts these tabs on screen: the loaded ones, or fresh ones for a branch opened after another. */
  show(tabs: CartTab[]): void;
  /** Whether the carts of the open branch have been loaded (saving is allowed) or not yet. */
  on_loaded(loaded: boolean): void;
  warn(event: string, data: Record<string, unknown>): void;
}

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

/** The pause after the n-th failure in a row (from 0): 1, 2, 4, 8, 16, then 30 s. */
export function carts_retry_delay(attempt: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** attempt);
}

interface PendingStore {
  branch_id: string | null;
  carts: SavedCart[];
}

/** A refusal of the value itself: sending it again cannot help. */
const refused = (err: unknown) => (err as { code?: unknown } | null)?.code === "carts_invalid";

export class CartsKeeper {
  private branch: { id: string | null } | null = null;
  private loaded = false;
  /** Tells apart the loads of successive branch openings: an answer for an earlier one is dropped. */
  private opening = 0;
  private load_attempt = 0;
  private load_timer: unknown = null;
  /** A load that waits for the stores of its branch still to be sent, so it reads what they wrote. */
  private load_waiting = false;
  /** Stores not sent yet, oldest first; at most one per branch in a row, the latest state of it. */
  private readonly queue: PendingStore[] = [];
  private in_flight: PendingStore | null = null;
  private store_attempt = 0;
  private store_timer: unknown = null;
  /** The text of the last value queued per branch, so that a change that changed nothing is not stored. */
  private readonly last_text = new Map<string | null, string>();
  private closed = false;

  constructor(private readonly o: CartsKeeperOptions) {}

  /** The terminal works for this branch from now on: its carts are loaded, the tabs of another
   *  branch leave the screen (they stay stored under theirs). */
  open_branch(branch_id: string | null): void {
    if (this.closed || (this.branch && this.branch.id === branch_id)) return;
    const later = this.branch !== null;
    this.branch = { id: branch_id };
    this.opening += 1;
    this.load_attempt = 0;
    this.stop_load_timer();
    this.set_loaded(false);
    if (later) this.o.show(first_tab_ids().map((id) => ({ id, cart: empty_cart() })));
    this.load();
  }

  /** The tabs on screen changed: stored for the open branch once its load has answered. */
  changed(tabs: readonly CartTab[]): void {
    if (this.closed || !this.loaded || !this.branch) return;
    const branch_id = this.branch.id;
    const carts = saved_carts_of(tabs);
    const text = JSON.stringify(carts);
    if (this.last_text.get(branch_id) === text) return;
    this.last_text.set(branch_id, text);
    const last = this.queue.at(-1);
    // A newer state of the same branch takes the place of the one still waiting: the last one wins.
    if (last && last.branch_id === branch_id) last.carts = carts;
    else this.queue.push({ branch_id, carts });
    this.pump();
  }

  /** The screen is going: no more loads or changes; what is queued is still sent, without retries. */
  close(): void {
    this.closed = true;
    this.stop_load_timer();
    if (this.store_timer !== null) {
      this.o.timers.clearTimeout(this.store_timer);
      this.store_timer = null;
      this.pump();
    }
  }

  private load(): void {
    if (this.closed || !this.branch) return;
    const branch_id = this.branch.id;
    this.load_waiting = this.stores_pending(branch_id);
    if (this.load_waiting) return;
    const opening = this.opening;
    this.o.port.load_carts(branch_id).then(
      (answer) => {
        if (opening !== this.opening || this.closed) return;
        const tabs = tabs_of_saved(answer);
        if (tabs) this.o.show(tabs);
        this.set_loaded(true);
      },
      (err: unknown) => {
        if (opening !== this.opening || this.closed) return;
        const delay = carts_retry_delay(this.load_attempt++);
        this.o.warn("carts_load_failed", { branch_id, retry_ms: delay, err: String(err) });
        this.load_timer = this.o.timers.setTimeout(() => {
          this.load_timer = null;
          this.load();
        }, delay);
      },
    );
  }

  private stores_pending(branch_id: string | null): boolean {
    return this.in_flight?.branch_id === branch_id || this.queue.some((s) => s.branch_id === branch_id);
  }

  /** Sends the oldest waiting store once nothing is in flight; a failure is tried again after a
   *  pause, unless a newer state of its branch has come meanwhile (that one goes instead). */
  private pump(): void {
    if (this.in_flight || this.store_timer !== null) return;
    const next = this.queue.shift();
    if (!next) {
      if (this.load_waiting) this.load();
      return;
    }
    this.in_flight = next;
    this.o.port.store_carts(next.branch_id, next.carts).then(
      () => {
        this.in_flight = null;
        this.store_attempt = 0;
        this.pump();
      },
      (err: unknown) => {
        this.in_flight = null;
        if (refused(err)) {
          // The core's check kept it out of pos.db; the next change is tried afresh.
          this.last_text.delete(next.branch_id);
          this.o.warn("carts_store_refused", { branch_id: next.branch_id, err: String(err) });
          return this.pump();
        }
        const superseded = this.queue.some((s) => s.branch_id === next.branch_id);
        if (this.closed || superseded) {
          this.o.warn("carts_store_failed", { branch_id: next.branch_id, err: String(err) });
          return this.pump();
        }
        this.queue.unshift(next);
        const delay = carts_retry_delay(this.store_attempt++);
        this.o.warn("carts_store_failed", { branch_id: next.branch_id, retry_ms: delay, err: String(err) });
        this.store_timer = this.o.timers.setTimeout(() => {
          this.store_timer = null;
          this.pump();
        }, delay);
      },
    );
  }

  private set_loaded(loaded: boolean): void {
    if (this.loaded === loaded) return;
    this.loaded = loaded;
    this.o.on_loaded(loaded);
  }

  private stop_load_timer(): void {
    if (this.load_timer === null) return;
    this.o.timers.clearTimeout(this.load_timer);
    this.load_timer = null;
  }
}
