/*
 * Drives CreditClient against a fake cloud that gives one canned reply to whatever request
 * arrives, recording the requests and log entries for the assertions. The everyCall table runs the
 * shared failure rules over the client's public methods: no token means no request, and a refusal
 * is returned and logged with its code. The remaining cases pin what differs between methods: the
 * success status, the path with its encoded ids, the body sent, the fields picked from the reply,
 * and the defaults filled in when the service leaves returns out. Each case opens its own client,
 * so no state carries over from one to the next.
 */
import { describe, expect, it } from "vitest";
import { MemoryLog } from "../foundation/index.js";
import type { HttpResult } from "../foundation/index.js";
import type { CreditReturnInput, CreditSaleInput } from "../../contract/index.js";
import { CreditClient } from "./credit-client.js";

/**
 * The same reply answers GET and POST alike, so a test picks the outcome and then reads calls to
 * see which request was made. Passing null as the token stands for a session that has not signed
 * in.
 */
function openClient(reply: HttpResult, token: string | null = "tok-1") {
  const calls: { method: string; url: string; token: string; body?: unknown }[] = [];
  const log = new MemoryLog();
  const client = new CreditClient({
    cloud: {
      // The comma expression records the call first and then yields the reply. The timeout
      // argument the client also passes is not captured, so these tests say nothing about it.
      get_json: async (url, tok) => (calls.push({ method: "GET", url, token: tok }), reply),
      post_json: async (url, tok, body) => (calls.push({ method: "POST", url, token: tok, body }), reply),
    },
    session: { session_token: () => token },
    api_base_url: () => "http://cloud.test",
    log,
  });
  return { client, calls, log };
}

/**
 * Money travels as decimal strings. The figures agree with each other: 300000.00 with a 10 percent
 * markup gives the credit total of 330000.00.
 */
const sale: CreditSaleInput = {
  customer_id: "cu1", cashier_id: "ca1", client_sale_id: "6f1c", branch_id: "b1", credit_term_id: "t3",
  months: 3, markup_percent: "10", cash_total: "300000.00", credit_total: "330000.00", down_payment: "0.00",
  sold_on: "2026-01-15",
  items: [{ tenant_product_id: "p1", name: "Televizor", qty: "1", unit: "dona", cash_price: "300000.00", credit_price: "330000.00" }],
};
/**
 * The slash in sale_id matters: put into the path as it stands, it would add a segment and address
 * another resource. The return test expects it as s%2F1.
 */
const creditReturn: CreditReturnInput = {
  sale_id: "s/1", cashier_id: "ca1", client_return_id: "r-77", mode: "refund",
  items: [{ credit_sale_item_id: "i1", name: "Televizor", qty: "1", unit: "dona", cash_price: "300000.00", credit_price: "330000.00" }],
};

type Call = (c: CreditClient) => Promise<unknown>;
/**
 * A new client method needs a row here to be covered by the no-token and refusal checks below.
 * Note that sell and get_sale share credit_sale_failed, so that event alone does not tell which of
 * them failed.
 */
const everyCall: [name: string, call: Call, failureEvent: string][] = [
  ["list_sales", (c) => c.list_sales("cu1"), "credit_list_failed"],
  ["list_terms", (c) => c.list_terms(), "credit_terms_failed"],
  ["preview", (c) => c.preview({ cash_total: "1.00", months: 3 }), "credit_preview_failed"],
  ["sell", (c) => c.sell(sale), "credit_sale_failed"],
  ["pay", (c) => c.pay({ sale_id: "s1", client_payment_id: "cp-1", amount: "5.00", method: "cash" }), "credit_payment_failed"],
  ["get_settings", (c) => c.get_settings(), "credit_settings_failed"],
  ["get_sale", (c) => c.get_sale("s1"), "credit_sale_failed"],
  ["return_goods", (c) => c.return_goods(creditReturn), "credit_return_failed"],
];

describe("CreditClient", () => {
  // The reply is a 200, so no_token can only come from the token check, and the empty calls list
  // shows that the check runs before any request.
  it.each(everyCall)("%s without a token answers no_token and sends nothing", async (_name, call) => {
    const t = openClient({ status: 200, data: {} }, null);
    expect(await call(t.client)).toEqual({ ok: false, error: "no_token" });
    expect(t.calls).toEqual([]);
  });

  // 422 is neither of the success statuses, so every row takes the failure branch. Comparing the
  // whole log proves that exactly one warning is written, under the method's own event.
  it.each(everyCall)("%s logs a refusal with its status and code", async (_name, call, event) => {
    const t = openClient({ status: 422, data: null, error: "credit_not_allowed" });
    expect(await call(t.client)).toEqual({ ok: false, error: "credit_not_allowed" });
    expect(t.log.entries).toEqual([{ level: "WARN", event, data: { status: 422, error: "credit_not_allowed" } }]);
  });

  // Without a code from the cloud, the error is built from the status. That gives http_200 for the
  // second row: the status is right, but a null body cannot be read as a record.
  it.each<[what: string, reply: HttpResult, error: string]>([
    ["no answer", { status: 0, data: null }, "http_0"],
    ["a 200 with an unreadable body", { status: 200, data: null }, "http_200"],
    ["a refusal without a code", { status: 500, data: null }, "http_500"],
  ])("a list call fails with %s", async (_what, reply, error) => {
    const t = openClient(reply);
    expect(await t.client.list_terms()).toEqual({ ok: false, error });
  });

  // The extra field in the reply must not reach the caller, since sell picks out id and doc_no
  // only. The second client sends the same fields with a 200, which is still a failure because a
  // sale counts only on 201.
  it("sells with the input unchanged, success only on 201, and logs the document", async () => {
    const t = openClient({ status: 201, data: { id: "cs-1", doc_no: "K-0001", extra: 1 } });
    expect(await t.client.sell(sale)).toEqual({ ok: true, id: "cs-1", doc_no: "K-0001" });
    expect(t.calls).toEqual([{ method: "POST", url: "http://cloud.test/v1/kavrel/credit/sales", token: "tok-1", body: sale }]);
    expect(t.log.entries).toEqual([{ level: "INFO", event: "credit_sale_ok", data: { doc_no: "K-0001", total: "330000.00" } }]);
    const wrongStatus = openClient({ status: 200, data: { id: "cs-1", doc_no: "K-0001" } });
    expect(await wrongStatus.client.sell(sale)).toEqual({ ok: false, error: "http_200" });
  });

  it("returns with every field but sale_id, which goes URL-encoded into the path", async () => {
    const t = openClient({ status: 201, data: { doc_no: "R-1", amount: "330000.00", sale_status: "closed" } });
    expect(await t.client.return_goods(creditReturn)).toEqual({ ok: true, doc_no: "R-1", amount: "330000.00", sale_status: "closed" });
    // Splits the input the way the client does, so a field added to the fixture is expected in the
    // body too.
    const { sale_id: _omitted, ...body } = creditReturn;
    expect(t.calls[0]).toEqual({ method: "POST", url: "http://cloud.test/v1/kavrel/credit/sales/s%2F1/returns", token: "tok-1", body });
    expect(t.log.entries).toEqual([{ level: "INFO", event: "credit_return_ok", data: { doc_no: "R-1", amount: "330000.00" } }]);
  });

  // The input has no note, and the body must still carry it as null. The sale id is encoded in the
  // path only; the log keeps it as "a b".
  it("pays with its idempotency id, amount, method and note in the body and the sale in the path", async () => {
    const t = openClient({ status: 201, data: { id: "pay-1", sale_status: "open" } });
    expect(await t.client.pay({ sale_id: "a b", client_payment_id: "cp-9", amount: "5.00", method: "card" })).toEqual({ ok: true, id: "pay-1", sale_status: "open" });
    expect(t.calls[0]).toMatchObject({ url: "http://cloud.test/v1/kavrel/credit/sales/a%20b/payments", body: { client_payment_id: "cp-9", amount: "5.00", method: "card", note: null } });
    expect(t.log.entries).toEqual([{ level: "INFO", event: "credit_payment_ok", data: { sale_id: "a b", amount: "5.00" } }]);
  });

  // In the rows that leave returns out, one record lacks the field and gets the zero default,
  // while its neighbour already has a value (2.50, or a quantity of 1) that must survive.
  it.each<[name: string, call: Call, url: string, reply: unknown, expected: unknown]>([
    ["list_sales", (c) => c.list_sales("c/1"), "/customers/c%2F1/sales", { sales: [] }, { ok: true, sales: [] }],
    [
      "list_sales from a service that leaves returns out",
      (c) => c.list_sales("c1"),
      "/customers/c1/sales",
      { sales: [{ id: "s1", credit_total: "9.00", paid_total: "1.00" }, { id: "s2", returned_total: "2.50" }] },
      { ok: true, sales: [{ id: "s1", credit_total: "9.00", paid_total: "1.00", returned_total: "0.00" }, { id: "s2", returned_total: "2.50" }] },
    ],
    [
      "get_sale from a service that leaves returns out",
      (c) => c.get_sale("s1"),
      "/sales/s1",
      { id: "s1", items: [{ id: "i1", qty: "3" }, { id: "i2", qty: "1", returned_qty: "1" }] },
      { ok: true, sale: { id: "s1", returned_total: "0.00", items: [{ id: "i1", qty: "3", returned_qty: "0" }, { id: "i2", qty: "1", returned_qty: "1" }] } },
    ],
    ["list_terms", (c) => c.list_terms(), "/terms", { terms: [{ id: "t" }] }, { ok: true, terms: [{ id: "t" }] }],
    ["get_settings", (c) => c.get_settings(), "/settings", { cashier_may_choose: true }, { ok: true, settings: { cashier_may_choose: true } }],
    ["get_sale", (c) => c.get_sale("s#1"), "/sales/s%231", { id: "s#1", returned_total: "0.00", items: [] }, { ok: true, sale: { id: "s#1", returned_total: "0.00", items: [] } }],
    ["preview", (c) => c.preview({ cash_total: "1.00", months: 3 }), "/preview", { credit_total: "1.10" }, { ok: true, preview: { credit_total: "1.10" } }],
  ])("%s reads its success record from a 200", async (_name, call, path, reply, expected) => {
    const t = openClient({ status: 200, data: reply });
    expect(await call(t.client)).toEqual(expected);
    expect(t.calls[0]!.url).toBe("http://cloud.test/v1/kavrel/credit" + path);
    // Reads and previews leave no log entry on success; only the calls that record a sale, a
    // payment or a return do.
    expect(t.log.entries).toEqual([]);
  });
});
