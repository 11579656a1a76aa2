/*
 * Pins the ids a fresh set of tabs gets and how a list of kept ids is filled up.
 */
import { describe, expect, it } from "vitest";
import { first_tab_ids, with_added_tab_ids } from "./tab-ids.js";

describe("cart tab ids", () => {
  it("starts with main, cart_2 and cart_3", () => {
    expect(first_tab_ids()).toEqual(["main", "cart_2", "cart_3"]);
  });

  it.each([
    { kept: [], ids: ["cart_2", "cart_3", "cart_4"] },
    { kept: ["cart_2"], ids: ["cart_2", "cart_3", "cart_4"] },
    { kept: ["main", "x"], ids: ["main", "x", "cart_2"] },
    { kept: ["cart_3", "cart_2"], ids: ["cart_3", "cart_2", "cart_4"] },
    { kept: ["a", "b", "c", "d"], ids: ["a", "b", "c", "d"] },
  ])("fills $kept up to three tabs", ({ kept, ids }) => {
    // With cart_3 and cart_2 kept, n = 2 and n = 3 are skipped and cart_4 is added; four kept ids
    // come back uncut.
    expect(with_added_tab_ids(kept)).toEqual(ids);
  });
});
