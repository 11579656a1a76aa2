/*
 * Guards the row memoisation of the item table by counting renders. A real store is filled with
 * 100 lines, the table reports each drawn row's product id through its probe, and the list is
 * emptied between steps so that each check sees one change alone.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Product } from "../../../contract/index.js";
import { I18nProvider } from "../../i18n/index.js";
import { MemoryStorage } from "../../platform/memory-storage.js";
import { ItemTable } from "./item-table.js";
import { create_terminal_store } from "./terminal-store.js";
import { TerminalStoreContext } from "./use-terminal.js";

function product(n: number): Product {
  return { id: `p${n}`, name: `Mahsulot ${n}`, barcode: null, sku: String(n), category: null, price: 1000 + n, currency: "UZS", vat_rate: 12, stock: 0, unit: "dona", spic: null, package_code: null, units: null, weight_g: null };
}

describe("item table", () => {
  it("a key press redraws no row and a new line redraws two, whatever the cart's size", () => {
    const store = create_terminal_store();
    for (let n = 1; n <= 100; n++) store.getState().add(product(n), 1);
    const drawn: string[] = [];
    render(
      <I18nProvider storage={new MemoryStorage()}>
        <TerminalStoreContext.Provider value={store}>
          <ItemTable on_open_line={() => {}} on_row_render={(id) => drawn.push(id)} />
        </TerminalStoreContext.Provider>
      </I18nProvider>,
    );
    expect(drawn).toHaveLength(100);
    // Emptied in place, because the probe's callback keeps pushing to this same array.
    drawn.length = 0;
    act(() => void store.getState().entry({ kind: "append", chars: "7" }));
    expect(drawn).toEqual([]);
    // The new last line, and the line that was selected before it.
    act(() => store.getState().add(product(101), 1));
    // Sorted because the order of drawing does not matter here; the sort is by text, so "p101"
    // comes before "p50" further down.
    expect(drawn.sort()).toEqual(["p100", "p101"]);
    drawn.length = 0;
    // This product is already in the cart, so its line changes and takes the selection from p101:
    // again two rows.
    act(() => store.getState().add(product(50), 2));
    expect(drawn.sort()).toEqual(["p101", "p50"]);
  });
});
