/*
 * Tests the picker's list logic without a component or a core: actions are folded through the
 * reducer, and the resulting state is given to next_page to see what would be asked for next. The
 * cases cover paging to the end, restarts that drop late answers, a failed page, the scroll margin
 * and the sorting of categories. Generation numbers matter throughout, because an answer counts
 * only under the number it was asked with.
 */
import { describe, expect, it } from "vitest";
import type { Product } from "../../../contract/index.js";
import { near_end, next_page, PICKER_START, picker_step, sort_categories, type PickerAction, type PickerState } from "./picker-model.js";

/**
 * Products with nothing but an id, numbered on from `from`: rows(60, 60) gives p60 to p119, the
 * second page.
 */
const rows = (n: number, from = 0): Product[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${from + i}` }) as Product);

/**
 * Starts at generation 0 unless a state is given, so a single "opened" leads to generation 1, the
 * number written out in the cases below.
 */
function run(actions: PickerAction[], from: PickerState = PICKER_START): PickerState {
  return actions.reduce(picker_step, from);
}

describe("picker list", () => {
  it("loads 60, then 120, then the last 30 of 150, and asks no further", () => {
    let state = run([{ kind: "opened" }]);
    const shown: number[] = [];
    // Offsets run 0, 60, 120; the last page holds min(60, 150 - 120) = 30 rows, after which
    // next_page returns null and ends the loop.
    for (let page = next_page(state); page; page = next_page(state)) {
      state = run([{ kind: "page_asked", generation: state.generation }, { kind: "page", generation: state.generation, offset: page.offset, total: 150, rows: rows(Math.min(60, 150 - page.offset), page.offset) }], state);
      shown.push(state.rows.length);
    }
    expect(shown).toEqual([60, 120, 150]);
  });

  it.each<[string, PickerAction]>([
    ["a new search text", { kind: "query", query: "olma" }],
    ["another category", { kind: "category", category: "Mevalar" }],
    ["reopening", { kind: "opened" }],
  ])("%s starts again from the first page and drops the late answer of the old one", (_, change) => {
    // One page is in and the second is still on its way when the question changes.
    const asked = run([{ kind: "opened" }, { kind: "page", generation: 1, offset: 0, total: 150, rows: rows(60) }, { kind: "page_asked", generation: 1 }]);
    // The change moves the generation from 1 to 2, while the answer still carries 1.
    const changed = run([change, { kind: "page", generation: asked.generation, offset: 60, total: 150, rows: rows(60, 60) }], asked);
    expect([changed.rows.length, changed.total, next_page(changed)]).toEqual([0, null, { offset: 0, limit: 60 }]);
  });

  it("a page asked just before the question changed leaves the new question free to ask", () => {
    // The picker opens: its first page is asked under the old question while the reset is on its way.
    const state = run([{ kind: "opened" }, { kind: "page_asked", generation: 0 }]);
    // The ask carries generation 0 but the state is already at 1, so loading stays false; were it
    // set, next_page would return null and the new question would never load.
    expect([state.loading, next_page(state)]).toEqual([false, { offset: 0, limit: 60 }]);
  });

  it("reopening clears the search and the category", () => {
    const state = run([{ kind: "query", query: "460" }, { kind: "category", category: "Mevalar" }, { kind: "opened" }]);
    expect([state.query, state.category]).toEqual(["", null]);
  });

  it("a failed page is not asked again by scrolling", () => {
    const state = run([{ kind: "opened" }, { kind: "page_asked", generation: 1 }, { kind: "page_failed", generation: 1 }]);
    // The failed mark holds next_page at null until a new question clears it.
    expect([state.failed, next_page(state)]).toEqual([true, null]);
  });

  it.each<[number, boolean]>([
    [0, false],
    [1200, true],
    [1601, true],
  ])("scrolled to %d of a 2400-high list in an 800-high window: near the end %s", (top, near) => {
    // At 1200 exactly 400 remain, and the margin itself counts as near; at 1601 the sum is -1, so
    // scrolling past the end counts too.
    expect(near_end(top, 800, 2400)).toBe(near);
  });

  it("sorts categories by the language's alphabet", () => {
    const names = ["Tamaki", "mevalar", "Ichimliklar", "Ro'zg'or"].map((name) => ({ name }));
    // Plain character-code order would put the lowercase "mevalar" last.
    expect(sort_categories(names, "uz").map((c) => c.name)).toEqual(["Ichimliklar", "mevalar", "Ro'zg'or", "Tamaki"]);
    // By character code ё comes after Я, so this order too depends on the collator.
    expect(sort_categories([{ name: "Яблоки" }, { name: "Арбуз" }, { name: "ёлка" }], "ru").map((c) => c.name)).toEqual(["Арбуз", "ёлка", "Яблоки"]);
  });
});
