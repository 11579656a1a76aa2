// A return from the past-sale view against a scripted core: an answer that never came is retried as
// the same refund, and a refusal shows its text and the sale as it stands now.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { describe, expect, it, vi } from "vitest";
import type { RecentSale, RefundInput } from "../../contract/index.js";
import { CoreClientProvider, ScriptedCoreClient } from "../bridge/index.js";
import { DialogStackProvider, KeyRouterProvider, page_key_router, useDialogStack } from "../controls/index.js";
import { I18nProvider } from "../i18n/index.js";
import { MemoryStorage } from "../platform/memory-storage.js";
import { PastSaleDetail, PastSaleMainButton, PastSaleStrip, PastSaleTable } from "./past-sale-view.js";
import { usePastSale } from "./use-past-sale.js";

/**
 * Three at 10 000 less a receipt discount of 1 make 29 999 paid, a sum that does not divide evenly
 * by three. The parameter lets a test hand back the same sale with units already returned.
 */
const sold = (returned_qty = 0): RecentSale => ({
  id: "sale-1", receipt_no: "41", total: 29_999, subtotal: 30_000, discount: 1, surcharge: 0, vat_total: 0, currency: "UZS",
  payment_method: "cash", paid_cash: 29_999, paid_card: 0, change_amount: 0, customer_name: null, cashier_id: null, note: null,
  qr_url: null, created_at: Date.UTC(2026, 11, 30, 9),
  items: [{ id: "line-1", product_id: "prod-1", name: "Non obi", qty: 3, unit_price: 10_000, line_total: 30_000, discount: 0, surcharge: 0, vat_rate: 12, returned_qty }],
});

/**
 * Opens the sale in an effect, so the first render still shows the cart. The effect depends on
 * open and sale alone; a change in either would open the sale afresh and drop the marks.
 */
function View({ sale, on_refunded }: { sale: RecentSale; on_refunded(): void }) {
  const dialogs = useDialogStack();
  const past = usePastSale({ branch_name: null, on_refunded, open_dialog: dialogs.push, keyboard_enabled: true });
  const { open } = past;
  useEffect(() => open(sale), [open, sale]);
  // Stands in for the working screen: finding "cart" again tells a test that the view has ended.
  if (!past.viewing) return <p>cart</p>;
  return (
    <>
      <PastSaleTable view={past} />
      <PastSaleStrip view={past} />
      <PastSaleDetail view={past} />
      <PastSaleMainButton view={past} />
    </>
  );
}

function show(client: ScriptedCoreClient, on_refunded = vi.fn()) {
  // The sale is built once here, so View keeps the same object through its own re-renders and does
  // not reopen it.
  render(
    <CoreClientProvider client={client}>
      <I18nProvider storage={new MemoryStorage()}>
        <KeyRouterProvider router={page_key_router()}>
          <DialogStackProvider>
            <View sale={sold()} on_refunded={on_refunded} />
          </DialogStackProvider>
        </KeyRouterProvider>
      </I18nProvider>
    </CoreClientProvider>,
  );
  return on_refunded;
}

/** Marks one unit of the line for return with the keyboard, checks the amount shown and confirms it in cash. */
async function return_one_in_cash(shown = "−10 000") {
  // With no line selected, the down arrow picks the first one, and the minus key then lowers it by
  // one. The helper works again after a refusal because the reopened sale has no selection.
  fireEvent.keyDown(window, { key: "ArrowDown" });
  fireEvent.keyDown(window, { key: "-" });
  expect(screen.getByTestId("past-sale-return-total")).toHaveTextContent(shown);
  fireEvent.click(screen.getByTestId("past-sale-return"));
  // The method is asked for in a dialog that opens after the press, hence the wait for its cash
  // button.
  fireEvent.click(await screen.findByRole("button", { name: "Naqd · asl usul" }));
}

describe("a return from the past-sale view", () => {
  it("after a lost answer sends the same refund again, under the same id, and the view ends once it is stored", async () => {
    const sent: RefundInput[] = [];
    const client = new ScriptedCoreClient({
      answers: {
        record_refund: (input) => {
          // Recorded before the throw, so the try whose answer is lost is counted too.
          sent.push(input);
          if (sent.length === 1) throw Object.assign(new Error("lost"), { code: "connection_lost" });
          return { sale_id: "refund-1", total: 10_000, receipt_no: "42" };
        },
      },
    });
    const on_refunded = show(client);
    await return_one_in_cash();
    // The warning appears only once the return is no longer running, so the button can be pressed
    // again from here.
    await screen.findByText(/javob kelmadi/);
    // The quantities are held while the outcome is unknown.
    fireEvent.keyDown(window, { key: "+" });
    // Had the plus key worked, the line would be back at 3, the amount at 0, and this element
    // gone.
    expect(screen.getByTestId("past-sale-return-total")).toHaveTextContent("−10 000");
    // No payment method is picked this time: the stored attempt already carries it.
    await act(async () => fireEvent.click(screen.getByTestId("past-sale-return")));
    await screen.findByText("cart");
    expect(sent).toHaveLength(2);
    // The comparison covers the whole input, refund_id included, which is what makes the second
    // send the same refund.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]).toMatchObject({ original_id: "sale-1", method: "cash", items: [{ sale_item_id: "line-1", product_id: "prod-1", qty: 1 }] });
    // Two sends but one stored refund, so the callback runs once.
    expect(on_refunded).toHaveBeenCalledTimes(1);
  });

  it("a refusal names the reason, shows the sale as it stands now, and the next return is a new refund", async () => {
    const sent: RefundInput[] = [];
    const client = new ScriptedCoreClient({
      answers: {
        // Refuses each time, so the second return also fails and the test can compare the two ids.
        record_refund: (input) => {
          sent.push(input);
          throw Object.assign(new Error("refused"), { code: "return_exceeds_sold" });
        },
        // Another window returned a unit meanwhile.
        list_recent_sales: () => [sold(1)],
      },
    });
    show(client);
    await return_one_in_cash();
    // The row must be unselected and read "2 / 3": the sale was opened anew from the listed one,
    // where one of the three units is gone, and the earlier mark did not carry over.
    await waitFor(() => expect(screen.getByRole("row", { selected: false, name: /Non obi/ })).toHaveTextContent("2 / 3"));
    expect(screen.getByText(/qaytarilgan: 1/)).toBeInTheDocument();
    // 29 999 paid for 3: the first unit gave back 10 000, the second gives 9 999.
    await return_one_in_cash("−9 999");
    await waitFor(() => expect(sent).toHaveLength(2));
    // A refusal clears the attempt, so the next return gets its own id; after a lost answer the id
    // would have stayed.
    expect(sent[1]!.refund_id).not.toBe(sent[0]!.refund_id);
  });
});
