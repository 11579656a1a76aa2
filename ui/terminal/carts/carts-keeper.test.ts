/*
 * Drives a CartsKeeper against a core whose promises stay open until the test settles them, under
 * fake timers, so that the order of loads and stores can be checked at every point in between.
 * Tabs go in through changed, calls to the core collect in HeldCore, and tabs put on screen
 * collect in shown. The log lists calls when they are made, not when they are answered, so a
 * missing entry means the keeper is still waiting or has nothing to send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SavedCart } from "../../../contract/index.js";
import { empty_cart } from "../../../pricing/index.js";
import { cart, cart_line } from "../../../pricing/test-support/cart-fixtures.js";
import { CartsKeeper, carts_retry_delay } from "./carts-keeper.js";
import type { CartTab } from "./saved-carts.js";
import { first_tab_ids } from "./tab-ids.js";

/** A core whose answers the test gives, call by call. */
class HeldCore {
  readonly calls: { op: "load" | "store"; branch: string | null; carts?: SavedCart[]; settle(ok: boolean, value?: unknown): Promise<void> }[] = [];

  /**
   * Arrow functions keep this bound to the HeldCore, although the keeper calls them as methods of
   * port.
   */
  port = {
    load_carts: (branch: string | null) => this.held<SavedCart[] | null>("load", branch),
    store_carts: (branch: string | null, carts: SavedCart[]) => this.held<null>("store", branch, carts),
  };

  private held<T>(op: "load" | "store", branch: string | null, carts?: SavedCart[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({
        op,
        branch,
        ...(carts ? { carts } : {}),
        settle: async (ok, value) => {
          if (ok) resolve(value as T);
          else reject(value);
          // Advancing by 0 ms lets the keeper's promise callbacks run without moving the clock, so
          // after awaiting settle the follow-up calls are already in the log.
          await vi.advanceTimersByTimeAsync(0);
        },
      });
    });
  }

  /** The calls so far as "load A" / "store A: 3" (the number of lines of the first cart). */
  log(): string[] {
    return this.calls.map((c) => (c.op === "load" ? `load ${c.branch}` : `store ${c.branch}: ${c.carts![0]!.items.length}`));
  }

  last() {
    return this.calls.at(-1)!;
  }
}

/** The screen's tabs with `lines` lines of bread in the first one. */
function tabs_with(lines: number, ids = first_tab_ids()): CartTab[] {
  // The line count doubles as the mark of a state: log prints it, so "store A: 3" identifies the
  // change made with tabs_with(3).
  const items = Array.from({ length: lines }, (_, i) => cart_line({ product: { id: `p${i}` } }));
  return ids.map((id, i) => ({ id, cart: i === 0 ? cart(items) : empty_cart() }));
}

let core: HeldCore;
let shown: CartTab[][];
let keeper: CartsKeeper;

beforeEach(() => {
  vi.useFakeTimers();
  core = new HeldCore();
  shown = [];
  keeper = new CartsKeeper({
    port: core.port,
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    show: (tabs) => shown.push(tabs),
    on_loaded: () => undefined,
    warn: () => undefined,
  });
});

afterEach(() => {
  // Closing comes first because it clears pending handles through the global clearTimeout, which
  // must still be the fake one that issued them.
  keeper.close();
  vi.useRealTimers();
});

describe("loading a branch's carts", () => {
  it("tries a failed load again after 1 s, then 2 s, and stores nothing until the load has answered", async () => {
    keeper.open_branch("A");
    // Ignored, as A has not been loaded; storing it could overwrite the carts the core still
    // holds.
    keeper.changed(tabs_with(1));
    await core.last().settle(false, new Error("connection_lost"));
    keeper.changed(tabs_with(2));
    await vi.advanceTimersByTimeAsync(999);
    expect(core.log()).toEqual(["load A"]);
    await vi.advanceTimersByTimeAsync(1);
    await core.last().settle(false, new Error("connection_lost"));
    await vi.advanceTimersByTimeAsync(2000);
    expect(core.log()).toEqual(["load A", "load A", "load A"]);
    // Attempt 5 would give 1000 × 32 = 32 000 ms, so the cap of 30 000 applies from there on.
    expect([2, 3, 4, 5, 9].map(carts_retry_delay)).toEqual([4000, 8000, 16_000, 30_000, 30_000]);

    await core.last().settle(true, [{ id: "cart_2", items: [cart_line()], discount: 0, discount_type: "amount", receipt_surcharge: 0, receipt_surcharge_type: "amount", customer: null, note: "" }]);
    // One stored cart comes back as three tabs, the added ids continuing after cart_2.
    expect(shown.at(-1)!.map((t) => t.id)).toEqual(["cart_2", "cart_3", "cart_4"]);
    keeper.changed(tabs_with(3, ["cart_2", "cart_3", "cart_4"]));
    expect(core.log()).toEqual(["load A", "load A", "load A", "store A: 3"]);
    expect(core.last().carts!.map((c) => c.id)).toEqual(["cart_2", "cart_3", "cart_4"]);
  });

  it("leaves the tabs on screen when nothing is stored, and stores the first change", async () => {
    keeper.open_branch("A");
    await core.last().settle(true, null);
    // A null answer shows nothing but still counts as loaded, which is why the next change is
    // stored.
    expect(shown).toEqual([]);
    keeper.changed(tabs_with(1));
    expect(core.log()).toEqual(["load A", "store A: 1"]);
  });
});

describe("storing changes", () => {
  beforeEach(async () => {
    keeper.open_branch("A");
    await core.last().settle(true, null);
  });

  it("sends one store at a time: the changes made while one is under way go as one, the latest", async () => {
    keeper.changed(tabs_with(1));
    const first = core.last();
    keeper.changed(tabs_with(2));
    keeper.changed(tabs_with(3));
    keeper.changed(tabs_with(4));
    expect(core.log()).toEqual(["load A", "store A: 1"]);
    await first.settle(true, null);
    expect(core.log()).toEqual(["load A", "store A: 1", "store A: 4"]);
    // A change that changed nothing of the carts (another tab chosen, a key typed) stores nothing.
    await core.last().settle(true, null);
    // These are new tab objects, but their JSON text equals the last one queued for A, and that
    // text is what the keeper compares.
    keeper.changed(tabs_with(4));
    expect(core.log()).toHaveLength(3);
  });

  it("sends a failed store again after a pause, or the newer state that came meanwhile instead", async () => {
    keeper.changed(tabs_with(1));
    await core.last().settle(false, new Error("connection_lost"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.log()).toEqual(["load A", "store A: 1", "store A: 1"]);

    // The repeated store of 1 is still in flight, so 2 waits in the queue. When the failure
    // arrives, the keeper finds this newer state and sends it at once, with no retry timer.
    keeper.changed(tabs_with(2));
    await core.last().settle(false, new Error("connection_lost"));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(core.log()).toEqual(["load A", "store A: 1", "store A: 1", "store A: 2"]);
  });

  it("does not send again what the core refused as carts_invalid", async () => {
    keeper.changed(tabs_with(1));
    // The keeper recognises a refusal by the code property, not by the message.
    await core.last().settle(false, Object.assign(new Error("carts_invalid"), { code: "carts_invalid" }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(core.log()).toEqual(["load A", "store A: 1"]);
  });
});

describe("changing the branch", () => {
  /** Branch A loaded, a store of 2 lines under way and one of 3 lines waiting behind it. */
  async function a_store_under_way() {
    keeper.open_branch("A");
    await core.last().settle(true, null);
    keeper.changed(tabs_with(2));
    const under_way = core.last();
    keeper.changed(tabs_with(3));
    return under_way;
  }

  it("stores the old branch's carts under it only, shows fresh tabs, and stores the new branch's changes after its load", async () => {
    const a_store = await a_store_under_way();

    keeper.open_branch("B");
    expect(shown.at(-1)).toEqual(tabs_with(0));
    keeper.changed(tabs_with(0)); // the fresh tabs drawn
    keeper.changed(tabs_with(1)); // rung up before B's load answered
    // B's load does not wait for A's store, because only stores of the same branch hold a load
    // back. Neither change made before the answer appears.
    expect(core.log()).toEqual(["load A", "store A: 2", "load B"]);
    await core.calls[2]!.settle(true, null);
    await a_store.settle(true, null);
    // B is loaded now, but A's waiting state of 3 lines has just gone out, so B's 5 lines queue
    // behind it: one call at a time holds across branches too.
    keeper.changed(tabs_with(5));
    expect(core.log()).toEqual(["load A", "store A: 2", "load B", "store A: 3"]);
    await core.last().settle(true, null);
    expect(core.log().at(-1)).toBe("store B: 5");
  });

  it("back to a branch whose store is still waiting, loads it only once that store has been sent", async () => {
    const a_store = await a_store_under_way();
    keeper.open_branch("B");
    const b_load = core.last();
    keeper.open_branch("A");
    // No second "load A" yet: reading now could return carts older than the 3 lines still queued.
    expect(core.log()).toEqual(["load A", "store A: 2", "load B"]);
    await a_store.settle(true, null);
    expect(core.log()).toEqual(["load A", "store A: 2", "load B", "store A: 3"]);
    // With the queue empty and nothing in flight, the keeper starts the load it had put off.
    await core.last().settle(true, null);
    expect(core.log().at(-1)).toBe("load A");

    // B's answer comes late and is dropped: the screen is A's again.
    const before = shown.length;
    // The openings were A as 1, B as 2 and A again as 3, so this answer carries number 2 and no
    // longer matches.
    await b_load.settle(true, [{ id: "b", items: [], discount: 0, discount_type: "amount", receipt_surcharge: 0, receipt_surcharge_type: "amount", customer: null, note: "" }]);
    expect(shown).toHaveLength(before);
  });
});
