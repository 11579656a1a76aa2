// The history panel against a scripted core: a failed list is an error with a retry, never an empty
// history; the search field's keys pick a sale.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { RecentSale } from "../../contract/index.js";
import { CoreClientProvider, ScriptedCoreClient } from "../bridge/index.js";
import { KeyRouterProvider, page_key_router } from "../controls/index.js";
import { I18nProvider } from "../i18n/index.js";
import { MemoryStorage } from "../platform/memory-storage.js";
import { SalesHistoryPanel } from "./sales-history-panel.js";

/**
 * A listed sale with one line that carries the whole total; a negative total makes it a refund in
 * these tests. The id comes from the receipt number and is the row's React key, so numbers must
 * differ within one list.
 */
const sale = (receipt_no: string, total: number, name: string): RecentSale =>
  ({
    id: `sale-${receipt_no}`, receipt_no, total, subtotal: total, discount: 0, surcharge: 0, vat_total: 0, currency: "UZS",
    payment_method: "cash", paid_cash: total, paid_card: 0, change_amount: 0, customer_name: null, cashier_id: null, note: null,
    qr_url: null, created_at: Date.UTC(2026, 11, 30, 9, 5), items: [{ name, qty: 1, unit_price: total, line_total: total, discount: 0, surcharge: 0, vat_rate: 0 }],
  }) satisfies RecentSale;

/**
 * Renders the open panel with the providers its hooks need. The answer is a function and runs at
 * each call, so a test can change what the core says between two calls.
 */
function panel(list_recent_sales: () => RecentSale[]) {
  const on_pick = vi.fn();
  const client = new ScriptedCoreClient({ answers: { list_recent_sales } });
  render(
    <CoreClientProvider client={client}>
      <I18nProvider storage={new MemoryStorage()}>
        <KeyRouterProvider router={page_key_router()}>
          <SalesHistoryPanel open on_close={() => {}} on_pick={on_pick} />
        </KeyRouterProvider>
      </I18nProvider>
    </CoreClientProvider>,
  );
  return { on_pick, client };
}

describe("SalesHistoryPanel", () => {
  it("shows a failed list as an error with a retry, then the sales with their count", async () => {
    let fail = true;
    const { client } = panel(() => {
      if (fail) throw new Error("core_unavailable");
      return [sale("12", 115_000, "Non obi"), sale("11", -15_000, "Non obi")];
    });
    await screen.findByText("Sotuvlar ro‘yxatini olib bo‘lmadi");
    // Changed before the click, because the retry runs the same answer function again and would
    // otherwise throw once more.
    fail = false;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Qayta urinish" })));
    await screen.findByText("№11 · Qaytarish");
    // The refund counts as a receipt too, so two rows give 2.
    expect(screen.getByText("2 ta chek")).toBeInTheDocument();
    // One call for the opening and one for the retry, each with the panel's limit of 100; a
    // further entry would mean the list was asked for without need.
    expect(client.calls.map((c) => c.args)).toEqual([[100], [100]]);
  });

  it("searches as typed and opens the marked sale with the arrows and Enter; no match says there is none", async () => {
    const { on_pick } = panel(() => [sale("12", 115_000, "Non obi"), sale("11", -15_000, "Non obi"), sale("10", 14_500, "Shakar")]);
    const field = await screen.findByPlaceholderText("Chek raqami bo‘yicha qidirish");
    await screen.findByText("№10");
    // "15000" is part of 115000 and of -15000 but not of 14500, so receipts 12 and 11 stay and the
    // mark sits on 12.
    fireEvent.change(field, { target: { value: "15000" } });
    expect(screen.queryByText("№10")).toBeNull();
    // Moves the mark from row 0 to row 1, which is receipt 11 in the filtered list, and Enter
    // picks that one.
    fireEvent.keyDown(field, { key: "ArrowDown" });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(on_pick).toHaveBeenCalledWith(expect.objectContaining({ receipt_no: "11" }));
    fireEvent.change(field, { target: { value: "olma" } });
    expect(screen.getByText("Qidiruvga mos chek topilmadi")).toBeInTheDocument();
  });
});
