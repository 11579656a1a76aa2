/*
 * Drives the credit routes over HTTP against a cloud started afresh for each test. Tests book a
 * sale from a shared valid body, read its detail for the item ids the service gave out, then pay
 * or return against it. State builds up within a test, so its requests depend on their order, but
 * nothing carries over to the next test.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDevcloud } from "../devcloud.js";
import type { Devcloud } from "../devcloud.js";
import { call } from "../test-http.js";

describe("credit service", () => {
  let cloud: Devcloud;
  let token: string;
  let deviceId: string;
  beforeEach(async () => {
    // The clock stands still on the day the sales are dated, so no instalment of a new sale can
    // fall due while a test runs.
    cloud = await startDevcloud({ products: 1, printerPorts: [], clock: { now: () => Date.UTC(2026, 0, 15, 9, 0, 0) } });
    ({ token, device_id: deviceId } = cloud.admin.enrolDevice());
  });
  afterEach(() => cloud.close());

  // A call without a body leaves the key out altogether instead of passing it as undefined.
  const api = (path: string, body?: unknown) => call(`${cloud.apiUrl}/v1/kavrel/credit${path}`, { token, ...(body === undefined ? {} : { body }) });
  const previewBody = { cash_total: "1000000.00", months: 3, markup_percent: 10, down_payment: "100000.00", sold_on: "2026-01-15", items: [{ qty: "2", cash_price: "500000.00" }] };
  // Each call draws a new client_sale_id, so two calls make two separate sales; a test of repeats
  // must keep one body and send it twice. Overrides are spread last and replace whole fields,
  // items included.
  const sellBody = (over: Record<string, unknown> = {}) => ({
    ...previewBody,
    customer_id: "cust-oila-market",
    cashier_id: "cashier-dilnoza",
    client_sale_id: randomUUID(),
    branch_id: "branch-chilonzor",
    credit_term_id: "term-3m",
    credit_total: "1100000.00",
    items: [{ tenant_product_id: "prod-0000001", name: "Non obi 500 g", qty: "2", unit: "dona", cash_price: "500000.00", credit_price: "1100000.00" }],
    ...over,
  });

  it("previews the markup and schedule", async () => {
    const r = await api("/preview", previewBody);
    // 10 percent on 1 000 000.00 gives 1 100 000.00; less 100 000.00 down, 1 000 000.00 is split
    // into thirds of whole so'm with the last taking the odd one. The only line gets the whole
    // credit total.
    expect(r.body).toMatchObject({
      credit_total: "1100000.00",
      markup_amount: "100000.00",
      installments: [{ amount: "333333.00" }, { amount: "333333.00" }, { amount: "333334.00" }],
      item_credit_totals: ["1100000.00"],
    });
  });

  it("takes the percent as the terminal sends it, a decimal text, and previews before any goods are chosen", async () => {
    expect((await api("/preview", { ...previewBody, markup_percent: "10" })).body).toMatchObject({ credit_total: "1100000.00" });
    // With no lines there is nothing to spread the total over, so the per-line list is empty and
    // the preview still succeeds.
    const empty = await api("/preview", { ...previewBody, markup_percent: "10.5", items: [] });
    expect(empty).toMatchObject({ status: 200, body: { item_credit_totals: [] } });
    expect((await api("/preview", { ...previewBody, markup_percent: "ten" })).status).toBe(400);
  });

  it("books a sale once per client_sale_id, then takes payments and returns against it", async () => {
    const body = sellBody();
    const first = await api("/sales", body);
    expect(first).toMatchObject({ status: 201, body: { id: expect.any(String), doc_no: "N-000002" } });
    // The same body again must answer with the first sale's id and document number instead of
    // booking another.
    expect((await api("/sales", body)).body).toEqual(first.body);
    const saleId = (first.body as { id: string }).id;

    const listed = (await api("/customers/cust-oila-market/sales")).body as { sales: unknown[] };
    // The down payment already counts as paid, and the single entry shows that the repeat above
    // added no second sale.
    expect(listed.sales).toEqual([expect.objectContaining({ id: saleId, credit_total: "1100000.00", paid_total: "100000.00", has_overdue: false })]);

    // The balance is 1 100 000.00 less 100 000.00 down, so this is one tiyin too much. The refusal
    // must leave the sale as it was, since the payment after it brings paid_total to exactly 300
    // 000.00.
    expect(await api(`/sales/${saleId}/payments`, { amount: "1000000.01", method: "cash", note: null })).toMatchObject({ status: 422, body: { error: "payment_exceeds_balance" } });
    expect(await api(`/sales/${saleId}/payments`, { amount: "200000.00", method: "cash", note: null })).toMatchObject({ status: 201, body: { sale_status: "open" } });

    const detail = (await api(`/sales/${encodeURIComponent(saleId)}`)).body as { items: { id: string; credit_price: string }[] };
    expect(detail).toMatchObject({ paid_total: "300000.00", returned_total: "0.00" });
    // The detail gives the price of one unit: the line's 1 100 000.00 over a quantity of 2, not
    // the credit_price sent in the sale body.
    expect(detail.items[0]!.credit_price).toBe("550000.00");
    const ret = { cashier_id: "cashier-dilnoza", client_return_id: randomUUID(), items: [{ credit_sale_item_id: detail.items[0]!.id, qty: "1" }] };
    const returned = await api(`/sales/${saleId}/returns`, ret);
    expect(returned).toMatchObject({ status: 201, body: { amount: "550000.00", mode: "reduce_debt" } });
    // Repeating a client_return_id answers with the stored return; the total read next stays at
    // one unit's value.
    expect((await api(`/sales/${saleId}/returns`, ret)).body).toEqual(returned.body);
    expect((await api(`/sales/${saleId}`)).body).toMatchObject({ returned_total: "550000.00" });
    // One of the two units is already back, so two more are too many. A new client_return_id is
    // needed here, or the request would count as a repeat of the earlier return.
    expect(await api(`/sales/${saleId}/returns`, { ...ret, client_return_id: randomUUID(), items: [{ credit_sale_item_id: detail.items[0]!.id, qty: "2" }] })).toMatchObject({
      status: 422,
      body: { error: "return_exceeds_quantity" },
    });
  });

  it("takes a payment once per client_payment_id and refuses the id under another amount", async () => {
    const sale = (await api("/sales", sellBody())).body as { id: string };
    const pay = { client_payment_id: randomUUID(), amount: "200000.00", method: "cash", note: null };
    const first = await api(`/sales/${sale.id}/payments`, pay);
    expect(first.status).toBe(201);
    expect((await api(`/sales/${sale.id}/payments`, pay)).body).toEqual(first.body);
    // 100 000.00 down plus 200 000.00 once; a repeat booked twice would show 500 000.00.
    expect((await api(`/sales/${sale.id}`)).body).toMatchObject({ paid_total: "300000.00" });
    // The same id with a different amount is no repeat, so it gets a conflict instead of the
    // stored answer.
    expect(await api(`/sales/${sale.id}/payments`, { ...pay, amount: "100000.00" })).toMatchObject({ status: 409, body: { error: "payment_id_conflict" } });
  });

  it("leaves nothing owed after every unit of a 3-unit item at 220 000.00 came back, one by one", async () => {
    // Three times the rounded unit price of 73 333.33 is 219 999.99, one tiyin short of the line
    // total, so valuing returns by unit price would leave a tiyin of debt.
    const three = sellBody({
      cash_total: "200000.00", down_payment: "0.00", credit_total: "220000.00", items: [
        { tenant_product_id: "prod-0000001", name: "Non obi 500 g", qty: "3", unit: "dona", cash_price: "66666.67", credit_price: "73333.33" },
      ],
    });
    const sale = (await api("/sales", three)).body as { id: string };
    const detail = (await api(`/sales/${sale.id}`)).body as { items: { id: string }[] };
    expect(detail.items[0]).toMatchObject({ credit_price: "73333.33", credit_total: "220000.00", returned_qty: "0" });
    const amounts: string[] = [];
    for (const qty of ["1", "1", "1"]) {
      // The id is drawn inside the loop so that the three otherwise equal requests count as
      // separate returns.
      const back = await api(`/sales/${sale.id}/returns`, { cashier_id: "c", client_return_id: randomUUID(), valuation: "credit", items: [{ credit_sale_item_id: detail.items[0]!.id, qty }] });
      amounts.push((back.body as { amount: string }).amount);
    }
    // Running values are 73 333.33, 146 666.67 and 220 000.00, and each return is worth the step
    // between them, so the odd tiyin lands in the second.
    expect(amounts).toEqual(["73333.33", "73333.34", "73333.33"]);
    // Nothing was ever paid on this sale: the returns alone cancel the debt and close it.
    expect((await api(`/sales/${sale.id}`)).body).toMatchObject({ returned_total: "220000.00", status: "closed", items: [{ returned_qty: "3" }] });
  });

  // Each row changes the valid body just enough to meet one refusal. The over-limit row keeps its
  // figures consistent, 5 000 000.00 plus 10 percent being 5 500 000.00, so the total itself gives
  // no cause to refuse. The markup row still sends the total for 10 percent, yet the answer
  // expected is the term mismatch.
  it.each([
    { name: "a customer over the limit", over: { customer_id: "cust-baraka-dokon", cash_total: "5000000.00", items: [{ tenant_product_id: null, name: "X", qty: "1", unit: "dona", cash_price: "5000000.00", credit_price: "5500000.00" }], credit_total: "5500000.00", down_payment: "0.00" }, status: 422, error: "credit_limit_exceeded" },
    { name: "a customer with an overdue instalment", over: { customer_id: "cust-nur-savdo" }, status: 422, error: "customer_has_overdue" },
    { name: "a blocked account", over: { customer_id: "cust-yopiq" }, status: 422, error: "credit_not_allowed" },
    { name: "a credit total other than the preview's", over: { credit_total: "1000000.00" }, status: 422, error: "credit_total_mismatch" },
    { name: "a markup other than the term's", over: { markup_percent: 5 }, status: 422, error: "term_mismatch" },
    { name: "an unknown customer", over: { customer_id: "nobody" }, status: 404, error: "customer_not_found" },
    { name: "a malformed amount", over: { cash_total: "1 000 000" }, status: 400, error: "invalid_request" },
  ])("refuses a sale to $name", async ({ over, status, error }) => {
    expect(await api("/sales", sellBody(over))).toMatchObject({ status, body: { error } });
  });

  it("refuses credit on a device without it, and a return choice the settings do not allow", async () => {
    // The sale has to be booked while the device still has credit, because the return below needs
    // one of its items.
    const sale = (await api("/sales", sellBody())).body as { id: string };
    const detail = (await api(`/sales/${sale.id}`)).body as { items: { id: string }[] };
    cloud.admin.setCreditSettings({ cashier_may_choose: false });
    // Naming a mode is itself the choice being refused; the other returns here leave it out and
    // get the default, reduce_debt.
    const ret = { cashier_id: "c", client_return_id: randomUUID(), mode: "refund", items: [{ credit_sale_item_id: detail.items[0]!.id, qty: "1" }] };
    expect(await api(`/sales/${sale.id}/returns`, ret)).toMatchObject({ status: 422, body: { error: "return_choice_not_allowed" } });
    cloud.admin.updateDevice(deviceId, { credit_enabled: false });
    expect(await api("/sales", sellBody())).toMatchObject({ status: 403, body: { error: "credit_not_allowed" } });
    // Settings stay readable on a device without credit, and only the one changed setting differs
    // from the defaults.
    expect((await api("/settings")).body).toEqual({ cashier_may_choose: false, default_return_mode: "reduce_debt", default_schedule_mode: "spread", default_valuation: "credit" });
  });
});
