/*
 * Runs the credit sale, payment and return dialogs against a scripted client and checks what they
 * show, when they let the cashier confirm and exactly what they send. Most scripts record each
 * input they receive, so the tests can compare requests as well as the screen. The recurring rule
 * is that a write whose answer was lost ("http_0") goes out again unchanged under the same id, and
 * the sale and return tests remount the dialog around one `PendingWrites` to show that this
 * outlives it. The last group covers the offline and service error notices.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { CreditPaymentInput, CreditPreview, CreditPreviewInput, CreditReturnInput, CreditSaleDetail, CreditSaleInput } from "../../contract/index.js";
import type { CartCustomer } from "../../pricing/index.js";
import { cart, cart_line } from "../../pricing/test-support/cart-fixtures.js";
import { CoreClientProvider, ScriptedCoreClient, type ScriptedAnswers } from "../bridge/index.js";
import { KeyRouterProvider, page_key_router } from "../controls/index.js";
import { I18nProvider } from "../i18n/index.js";
import { MemoryStorage } from "../platform/memory-storage.js";
import { CreditPaymentDialog } from "./credit-payment-dialog.js";
import { CreditReturnDialog } from "./credit-return-dialog.js";
import { CreditSaleDialog, type CreditSaleWrite } from "./credit-sale-dialog.js";
import { PendingWrites } from "./pending-writes.js";

const customer: CartCustomer = { id: "cust-oila", name: "Oila market", phone: "", balance: 0, credit_limit: 20_000_000 };
/**
 * Two pieces at 100 000 give the cash total of 200 000; with the 10 percent term that makes the
 * 220 000 seen in the sale tests.
 */
const the_cart = cart([cart_line({ product: { id: "p1", name: "Non obi", price: 100_000 }, qty: 2 })], { customer });
const term = { id: "term-3m", name: "3 oylik", months: 3, markup_percent: 10 };

/**
 * Each mount gets its own empty storage, so nothing the language provider keeps there passes from
 * one test to the next.
 */
function wrap(client: ScriptedCoreClient, node: ReactNode) {
  return render(
    <CoreClientProvider client={client}>
      <I18nProvider storage={new MemoryStorage()}>
        <KeyRouterProvider router={page_key_router()}>{node}</KeyRouterProvider>
      </I18nProvider>
    </CoreClientProvider>,
  );
}

const confirm_button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

/**
 * A promise that the test settles by hand. The `!` on `resolve` holds because a promise runs its
 * executor at once, so the variable is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Stands in for the service's calculation: 200 000 gives a markup of 20 000 and a total of 220
 * 000, and 20 000 down over 3 months leaves 200 000 / 3, cut to 66 666. The markup is 10 percent
 * whatever `markup_percent` says, and the single item total fits only a cart with one line.
 */
const preview_of = (input: CreditPreviewInput): CreditPreview => {
  const cash = Number(input.cash_total);
  const markup = Math.round(cash * 0.1);
  return { credit_total: `${cash + markup}.00`, markup_amount: `${markup}.00`, installments: Array.from({ length: input.months }, () => ({ amount: `${Math.floor((cash + markup - Number(input.down_payment)) / input.months)}.00` })), item_credit_totals: [`${cash + markup}.00`] };
};

describe("CreditSaleDialog", () => {
  it("previews the only term at once, takes a stale preview off while a new one is asked, and drops the older answer", async () => {
    // Each preview request is kept with its own unsettled answer, so the test can let the answers
    // arrive in any order.
    const answers: { input: CreditPreviewInput; answer: ReturnType<typeof deferred<CreditPreview | null>> }[] = [];
    const client = new ScriptedCoreClient({
      answers: {
        credit_list_terms: () => ({ ok: true, terms: [term] }),
        credit_preview: async (input) => {
          const answer = deferred<CreditPreview | null>();
          answers.push({ input, answer });
          const preview = await answer.promise;
          return preview ? { ok: true, preview } : { ok: false, error: "down_payment_exceeds_total" };
        },
      },
    });
    wrap(client, <CreditSaleDialog cart={the_cart} cart_key="main" cashier_id="k" branch_id="b" online writes={new PendingWrites()} on_sold={vi.fn()} on_close={vi.fn()} now={() => Date.UTC(2026, 11, 30)} />);
    await waitFor(() => expect(answers).toHaveLength(1));
    // Months count from 0 in `Date.UTC`, so 11 is December. The term's percent is the number 10 in
    // the list and goes out as the text "10".
    expect(answers[0]!.input).toMatchObject({ cash_total: "200000.00", months: 3, markup_percent: "10", sold_on: "2026-12-30", items: [{ qty: "2", cash_price: "100000.00" }] });
    await act(async () => answers[0]!.answer.resolve(preview_of(answers[0]!.input)));
    expect(screen.getByTestId("credit-total").textContent).toBe("220 000 so'm");
    expect(confirm_button("Rasmiylashtirish").disabled).toBe(false);

    fireEvent.change(screen.getByRole("textbox", { name: "Oldindan to'lov" }), { target: { value: "20000" } });
    await waitFor(() => expect(answers).toHaveLength(2));
    // The shown preview was for no down payment: off, and nothing to confirm, until the new answer.
    expect(screen.queryByTestId("credit-total")).toBeNull();
    // Confirming now would book terms the cashier has not seen, so the button waits for the answer
    // to the new down payment.
    expect(confirm_button("Rasmiylashtirish").disabled).toBe(true);
    fireEvent.change(screen.getByRole("textbox", { name: "Oldindan to'lov" }), { target: { value: "240000" } });
    await waitFor(() => expect(answers).toHaveLength(3));
    // The service refuses a down payment above the credit total; the older answer comes in last.
    await act(async () => answers[2]!.answer.resolve(null));
    // This answer belongs to the down payment of 20 000, while the field already says 240 000.
    // Were it accepted, a total for the wrong amount would appear and the refusal would be lost.
    await act(async () => answers[1]!.answer.resolve(preview_of(answers[1]!.input)));
    expect(screen.queryByTestId("credit-total")).toBeNull();
    expect(screen.getByTestId("credit-down-payment").className).toBe("credit-field--error");
    expect(confirm_button("Rasmiylashtirish").disabled).toBe(true);
    // 220 000 is the whole credit total and leaves nothing to pay in installments; it is the
    // highest down payment accepted, while 240 000 was refused above.
    fireEvent.change(screen.getByRole("textbox", { name: "Oldindan to'lov" }), { target: { value: "220000" } });
    await waitFor(() => expect(answers).toHaveLength(4));
    await act(async () => answers[3]!.answer.resolve(preview_of(answers[3]!.input)));
    // Equal to the credit total is allowed.
    expect(screen.getByTestId("credit-down-payment").className).toBe("");
    fireEvent.change(screen.getByRole("textbox", { name: "Oldindan to'lov" }), { target: { value: "20000" } });
    await waitFor(() => expect(answers).toHaveLength(5));
    await act(async () => answers[4]!.answer.resolve(preview_of(answers[4]!.input)));
    // (220 000 − 20 000) / 3 = 66 666.67, which the scripted preview cuts to whole so'm.
    expect(screen.getByTestId("credit-installments").textContent).toBe("3 × 66 666");
    expect(confirm_button("Rasmiylashtirish").disabled).toBe(false);
  });

  it("after a lost answer sends the same sale again, also from a dialog opened anew, and a changed term only after a refusal", async () => {
    const sent: CreditSaleInput[] = [];
    // Taken from the front, one for each send: a lost answer, a refusal, then success. Only the
    // refusal proves that nothing was booked.
    const replies: ({ ok: false; error: string } | { ok: true; id: string; doc_no: string })[] = [
      { ok: false, error: "http_0" },
      { ok: false, error: "customer_has_overdue" },
      { ok: true, id: "cs-1", doc_no: "N-000007" },
    ];
    const client = new ScriptedCoreClient({
      answers: {
        credit_list_terms: () => ({ ok: true, terms: [term, { id: "term-6m", name: "6 oylik", months: 6, markup_percent: "18" }] }),
        credit_preview: (input) => ({ ok: true, preview: preview_of(input) }),
        credit_sell: (input) => {
          sent.push(input);
          return replies.shift()!;
        },
      },
    });
    // Created outside the dialog and given to both mounts; it alone carries the unanswered sale
    // from the first to the second.
    const writes = new PendingWrites<CreditSaleWrite>();
    const on_sold = vi.fn();
    // The counter lives outside the dialog too, so a second mount goes on counting. Seeing
    // "sale-1" again therefore means the old id was kept, and "sale-2" that no other id was used
    // in between.
    let n = 0;
    const dialog = () => (
      <CreditSaleDialog cart={the_cart} cart_key="main" cashier_id="k" branch_id="b" online writes={writes} on_sold={on_sold} on_close={vi.fn()} new_id={() => `sale-${++n}`} />
    );
    const first = wrap(client, dialog());
    fireEvent.click(await screen.findByRole("button", { name: /3 oylik/ }));
    await screen.findByTestId("credit-total");
    await act(async () => fireEvent.click(confirm_button("Rasmiylashtirish")));
    expect(await screen.findByText(/Bulutdan javob kelmadi/)).toBeInTheDocument();
    // Unmounting throws away the dialog's own state, as when the cashier closes it after the lost
    // answer.
    first.unmount();

    // Opened again: the sale as it went, with nothing to change, and confirm sends it as it was.
    wrap(client, dialog());
    expect(await screen.findByText(/Oldingi so'rovga javob kelmagan/)).toBeInTheDocument();
    // The outcome of the first send is unknown, so the term can't be changed: another sale under
    // the same id could differ from one already booked.
    expect(screen.queryByRole("button", { name: /6 oylik/ })).toBeNull();
    await act(async () => fireEvent.click(confirm_button("Rasmiylashtirish")));
    expect(await screen.findByText("Mijozda muddati o'tgan qarz bor")).toBeInTheDocument();

    // Refused, so nothing was booked: the form is free again and a new term goes under a new id.
    fireEvent.click(await screen.findByRole("button", { name: /6 oylik/ }));
    // Still 220 000 with the 18 percent term, because the scripted preview uses 10 percent for
    // each request.
    await waitFor(() => expect(screen.getByTestId("credit-total").textContent).toBe("220 000 so'm"));
    await act(async () => fireEvent.click(confirm_button("Rasmiylashtirish")));
    await waitFor(() => expect(on_sold).toHaveBeenCalled());
    expect(sent.map((s) => [s.client_sale_id, s.months])).toEqual([
      ["sale-1", 3],
      ["sale-1", 3],
      ["sale-2", 6],
    ]);
    // Compares the whole input, since a repeated id with other amounts would not be the same sale.
    expect(sent[0]).toEqual(sent[1]);
    expect(on_sold.mock.calls[0]![0]).toBe("N-000007");
    // Still waiting with the cart until the till has recorded it.
    expect(writes.get("main")?.id).toBe("sale-2");
  });
});

describe("CreditPaymentDialog", () => {
  it("shows the debt after returns in whole so'm, pays the whole balance to the tiyin, and sends a lost payment again under its id", async () => {
    const sent: CreditPaymentInput[] = [];
    const client = new ScriptedCoreClient({
      answers: {
        // 1 600 000.50 − 100 000.00 returned leaves 1 500 000.50. The dialog shows it as 1 500
        // 000, without the tiyin.
        credit_list_sales: () => ({ ok: true, sales: [{ id: "s1", doc_no: "N-000001", credit_total: "1600000.50", paid_total: "0.00", returned_total: "100000.00", has_overdue: false }] }),
        credit_pay: (input) => {
          sent.push(input);
          // The input is recorded before this check, so the length is 1 during the first call:
          // that answer is lost and the next one succeeds.
          return sent.length === 1 ? { ok: false, error: "http_0" } : { ok: true, id: "p", sale_status: "closed" };
        },
      },
    });
    const on_paid = vi.fn();
    wrap(client, <CreditPaymentDialog customer={customer} online writes={new PendingWrites()} on_paid={on_paid} on_close={vi.fn()} new_id={() => "pay-1"} />);
    expect((await screen.findByTestId("credit-left")).textContent).toBe("1 500 000 so'm");
    const field = screen.getByRole("textbox", { name: "Qabul qilinadigan summa" });
    // One so'm above the shown balance is more than the 1 500 000.50 owed, so it can't be
    // confirmed.
    fireEvent.change(field, { target: { value: "1500001" } });
    expect(confirm_button("Qabul qilish").disabled).toBe(true);
    // The cashier types the balance as shown, in whole so'm. The request must carry 1500000.50, or
    // half a so'm would stay owed and the sale would not close.
    fireEvent.change(field, { target: { value: "1500000" } });
    await act(async () => fireEvent.click(confirm_button("Qabul qilish")));
    expect(await screen.findByText(/Bulutdan javob kelmadi/)).toBeInTheDocument();
    await act(async () => fireEvent.click(confirm_button("Qabul qilish")));
    await waitFor(() => expect(on_paid).toHaveBeenCalled());
    expect(sent).toEqual([
      { sale_id: "s1", client_payment_id: "pay-1", amount: "1500000.50", method: "cash", note: null },
      { sale_id: "s1", client_payment_id: "pay-1", amount: "1500000.50", method: "cash", note: null },
    ]);
  });
});

describe("CreditReturnDialog", () => {
  // Three were sold and one has come back, so two are left. The credit total less the returned
  // amount is 220 000.00 − 73 333.33 = 146 666.67, one hundredth more than two times the rounded
  // unit price.
  const detail: CreditSaleDetail = {
    id: "s1",
    doc_no: "N-000001",
    credit_total: "220000.00",
    paid_total: "0.00",
    returned_total: "73333.33",
    has_overdue: false,
    items: [{ id: "i1", name: "Non obi", qty: "3", returned_qty: "1", unit: "dona", cash_price: "66666.67", credit_price: "73333.33", cash_total: "200000.00", credit_total: "220000.00" }],
  };

  it("caps a quantity at what earlier returns left, values the rest exactly, and leaves out the choices the cashier may not make", async () => {
    const sent: CreditReturnInput[] = [];
    const client = new ScriptedCoreClient({
      answers: {
        // With `cashier_may_choose` off, the choice of price must not be offered, and the request
        // expected at the end carries no valuation or modes.
        credit_get_settings: () => ({ ok: true, settings: { cashier_may_choose: false, default_return_mode: "reduce_debt", default_schedule_mode: "spread", default_valuation: "credit" } }),
        credit_list_sales: () => ({ ok: true, sales: [detail] }),
        credit_get_sale: () => ({ ok: true, sale: detail }),
        credit_return: (input) => {
          sent.push(input);
          return { ok: true, doc_no: "NQ-1", amount: "146666.67", sale_status: "closed" };
        },
      },
    });
    const on_returned = vi.fn();
    wrap(client, <CreditReturnDialog customer={customer} cashier_id="k" online writes={new PendingWrites()} on_returned={on_returned} on_close={vi.fn()} new_id={() => "ret-1"} />);
    const field = await screen.findByRole("textbox", { name: "Non obi" });
    // 146 666.67 is shown as 146 666: the fraction is cut off, not rounded up.
    expect(screen.getByTestId("credit-left").textContent).toBe("146 666 so'm");
    // Three is the quantity sold, but one was returned earlier, so the limit is two.
    fireEvent.change(field, { target: { value: "3" } });
    expect(field.getAttribute("aria-invalid")).toBe("true");
    expect(confirm_button("Qaytarish").disabled).toBe(true);
    fireEvent.change(field, { target: { value: "2" } });
    expect(screen.getByTestId("credit-return-amount").textContent).toBe("146 666 so'm");
    expect(screen.queryByText("Qaysi narxda")).toBeNull();
    await act(async () => fireEvent.click(confirm_button("Qaytarish")));
    await waitFor(() => expect(on_returned).toHaveBeenCalled());
    expect(sent).toEqual([{ sale_id: "s1", cashier_id: "k", client_return_id: "ret-1", items: [{ credit_sale_item_id: "i1", name: "Non obi", qty: "2", unit: "dona", cash_price: "66666.67", credit_price: "73333.33" }] }]);
  });

  it("puts the cursor in the first item that can still come back", async () => {
    const bread = detail.items[0]!;
    // "Shakar" comes first with all 3 returned, so its field is disabled and the cursor has to
    // skip to the bread.
    const sale: CreditSaleDetail = { ...detail, items: [{ ...bread, id: "i0", name: "Shakar", returned_qty: "3" }, bread] };
    const client = new ScriptedCoreClient({
      answers: {
        // The settings fail to load here, and the item fields must still appear.
        credit_get_settings: () => ({ ok: false, error: "http_0" }),
        credit_list_sales: () => ({ ok: true, sales: [sale] }),
        credit_get_sale: () => ({ ok: true, sale }),
      },
    });
    wrap(client, <CreditReturnDialog customer={customer} cashier_id="k" online writes={new PendingWrites()} on_returned={vi.fn()} on_close={vi.fn()} />);
    const open_field = await screen.findByRole("textbox", { name: "Non obi" });
    expect(screen.getByRole("textbox", { name: "Shakar" })).toBeDisabled();
    // Waits because the focus may come a moment after the field is drawn.
    await waitFor(() => expect(document.activeElement).toBe(open_field));
  });

  it("a return by the cash price whose answer was lost is shown again by that price, and sent again as it went", async () => {
    const sent: CreditReturnInput[] = [];
    const client = new ScriptedCoreClient({
      answers: {
        credit_get_settings: () => ({ ok: true, settings: { cashier_may_choose: true, default_return_mode: "reduce_debt", default_schedule_mode: "spread", default_valuation: "credit" } }),
        credit_list_sales: () => ({ ok: true, sales: [detail] }),
        credit_get_sale: () => ({ ok: true, sale: detail }),
        credit_return: (input) => {
          sent.push(input);
          return sent.length === 1 ? { ok: false, error: "http_0" } : { ok: true, doc_no: "NQ-1", amount: "66666.66", sale_status: "open" };
        },
      },
    });
    const writes = new PendingWrites<CreditReturnInput>();
    const on_returned = vi.fn();
    const dialog = () => <CreditReturnDialog customer={customer} cashier_id="k" online writes={writes} on_returned={on_returned} on_close={vi.fn()} new_id={() => "ret-1"} />;
    const first = wrap(client, dialog());
    // The default is the credit price, so the cash price has to be a deliberate choice; the second
    // half of the test depends on that difference.
    fireEvent.click(await screen.findByRole("button", { name: "Naqd narxi" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Non obi" }), { target: { value: "1" } });
    // One piece at the cash price of 66 666.67. At the credit price it would show 73 333, so the
    // figure tells which price is in use.
    expect(screen.getByTestId("credit-return-amount").textContent).toBe("66 666 so'm");
    await act(async () => fireEvent.click(confirm_button("Qaytarish")));
    expect(await screen.findByText(/Bulutdan javob kelmadi/)).toBeInTheDocument();
    first.unmount();

    wrap(client, dialog());
    expect(await screen.findByText(/Oldingi so'rovga javob kelmagan/)).toBeInTheDocument();
    // The settings still say credit, so 66 666 here can only come from the kept request and not
    // from the defaults.
    await waitFor(() => expect(screen.getByTestId("credit-return-amount").textContent).toBe("66 666 so'm"));
    await act(async () => fireEvent.click(confirm_button("Qaytarish")));
    await waitFor(() => expect(on_returned).toHaveBeenCalled());
    // The second request must match in full, price choice and quantity included, for the retry to
    // be the same return.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]).toMatchObject({ client_return_id: "ret-1", valuation: "cash", items: [{ qty: "1" }] });
  });
});

describe("the credit dialogs' gates", () => {
  // The terms load, while the sales list and the settings fail, so the sale row below expects a
  // term and the other two expect the service's error.
  const answers: ScriptedAnswers = { credit_list_terms: () => ({ ok: true, terms: [term] }), credit_list_sales: () => ({ ok: false, error: "http_0" }), credit_get_settings: () => ({ ok: false, error: "http_0" }) };
  const common = { on_close: vi.fn() };
  it.each<[string, string, (online: boolean) => ReactNode, string, string]>([
    ["sale", "Rasmiylashtirish", (online) => <CreditSaleDialog cart={the_cart} cart_key="main" cashier_id="k" branch_id="b" online={online} on_sold={vi.fn()} {...common} writes={new PendingWrites()} />, "Qarz to'lovi uchun internet kerak", "3 oylik"],
    ["payment", "Qabul qilish", (online) => <CreditPaymentDialog customer={customer} online={online} on_paid={vi.fn()} {...common} writes={new PendingWrites()} />, "Qarz to'lovi uchun internet kerak", "Nasiya xizmatiga ulanib bo'lmadi"],
    ["return", "Qaytarish", (online) => <CreditReturnDialog customer={customer} cashier_id="k" online={online} on_returned={vi.fn()} {...common} writes={new PendingWrites()} />, "Qarz to'lovi uchun internet kerak", "Nasiya xizmatiga ulanib bo'lmadi"],
  ])("the %s dialog offline shows only the offline notice; online, what the service gave", async (_case, confirm, dialog, offline_text, online_text) => {
    const client = new ScriptedCoreClient({ answers });
    const view = wrap(client, dialog(false));
    expect(screen.getByTestId("credit-notice").textContent).toBe(offline_text);
    expect(confirm_button(confirm).disabled).toBe(true);
    // Offline, the dialog must not even try to load: no call of any kind reaches the client.
    expect(client.calls).toEqual([]);
    // The same components stand in the same places, so React keeps the dialog mounted and only its
    // props change. Loading must therefore start when `online` turns true, not only on mount.
    view.rerender(
      <CoreClientProvider client={client}>
        <I18nProvider storage={new MemoryStorage()}>
          <KeyRouterProvider router={page_key_router()}>{dialog(true)}</KeyRouterProvider>
        </I18nProvider>
      </CoreClientProvider>,
    );
    // A pattern instead of the exact text, since the expected words may be part of a longer label,
    // such as a term button.
    expect(await screen.findByText(new RegExp(online_text))).toBeInTheDocument();
  });
});
