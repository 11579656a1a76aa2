/*
 * Sends upload batches to a running devcloud and compares three things: the answer per row, the
 * ledger seen through the admin object, and the effect on stock or customers. A second group
 * injects faults into routes and checks what the client sees while they last and after they are
 * used up. Rows are built from one valid sale operation that each case bends in a single respect,
 * so an error code can be traced to that change. Each test starts its own cloud, which is why
 * exact ledger counts can be expected.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDevcloud } from "./devcloud.js";
import type { Devcloud } from "./devcloud.js";
import { call } from "./test-http.js";

type Op = Record<string, unknown>;

/**
 * Builds a row that passes every check as it stands. With the default quantity the amounts agree:
 * 2 × 4000 = 8000. The product id is the one `stock` looks up, so an applied row shows up there.
 */
function saleOp(id: number, key: string, saleId: string, qty = 2): Op {
  return {
    id,
    idempotency_key: key,
    entity_type: "sale",
    entity_id: saleId,
    operation: "create",
    attempts: 0,
    created_at: 1_768_467_600_000,
    sale: { id: saleId, total: 8000, items: [{ product_id: "prod-0000001", name: "Non obi 500 g", qty, unit_price: 4000, vat_rate: 12, discount: 0, line_total: 8000 }] },
    customer: null,
    customer_update: null,
    shift: null,
    cash_movement: null,
  };
}

describe("upload batch", () => {
  let cloud: Devcloud;
  let token: string;
  beforeEach(async () => {
    cloud = await startDevcloud({ products: 5, printerPorts: [] });
    ({ token } = cloud.admin.enrolDevice());
  });
  afterEach(() => cloud.close());

  // Takes unknown, not a list of rows, so a test can pass malformed operations without a cast.
  const send = (operations: unknown) => call(`${cloud.apiUrl}/v1/kavrel/sales/batch`, { token, body: { operations } });
  const stock = async () => {
    const r = await call(`${cloud.apiUrl}/v1/kavrel/catalog`, { token });
    return (r.body as { products: { id: string; stock: number }[] }).products.find((p) => p.id === "prod-0000001")!.stock;
  };

  it("applies the same idempotency key once and answers the repeat ok", async () => {
    const before = await stock();
    const op = saleOp(1, "key-1", "sale-1");
    expect((await send([op])).body).toEqual({ ok: true, results: [{ id: 1, ok: true }] });
    // Only the idempotency key is the same here. The new id and attempt count show that neither
    // takes part in recognising a repeat, and the result comes back under the new id 2.
    expect((await send([{ ...op, id: 2, attempts: 1 }])).body).toEqual({ ok: true, results: [{ id: 2, ok: true, duplicate: true }] });
    // The ledger holds the row as first sent, with id 1 and 0 attempts; the repeat only raised the
    // counter.
    expect(cloud.admin.ledger()).toEqual({ applied: [op], repeats: 1 });
    expect(await stock()).toBe(before - 2);
  });

  it("applies a request whose answer was lost, and counts the retry as a repeat", async () => {
    cloud.admin.addFault({ method: "POST", path: "/v1/kavrel/sales/batch", lose_answer: true, times: 1 });
    // The call rejects because the connection gives no answer, yet the next line finds the
    // operation applied. This is the case a terminal can't tell from a request that never arrived.
    await expect(send([saleOp(1, "key-lost", "sale-lost")])).rejects.toThrow();
    expect(cloud.admin.ledger().applied).toHaveLength(1);
    // The retry is identical, id included. It succeeds because the fault was set for one use only.
    expect((await send([saleOp(1, "key-lost", "sale-lost")])).body).toEqual({ ok: true, results: [{ id: 1, ok: true, duplicate: true }] });
    expect(cloud.admin.ledger()).toMatchObject({ repeats: 1 });
    expect(cloud.admin.uploads().sales).toHaveLength(1);
  });

  // Each case trips one check of the receiver. The last differs from the first: there the key is
  // present with null, which gives `record_missing`, while here the key is absent, which already
  // fails the schema and gives `invalid_operation`.
  it.each<{ name: string; op: Op; error: string }>([
    { name: "a sale row whose sale is gone", op: { ...saleOp(1, "k1", "s1"), sale: null }, error: "record_missing" },
    { name: "a row carrying a second record", op: { ...saleOp(1, "k2", "s2"), shift: { id: "s2" } }, error: "unexpected_record" },
    { name: "an unknown entity type", op: { ...saleOp(1, "k3", "s3"), entity_type: "voucher" }, error: "unknown_operation" },
    { name: "a record for another entity", op: { ...saleOp(1, "k4", "s4"), entity_id: "other" }, error: "entity_mismatch" },
    { name: "a row without its idempotency key", op: { ...saleOp(1, "k5", "s5"), idempotency_key: "" }, error: "invalid_operation" },
    { name: "a row lacking a record key", op: (({ cash_movement: _c, ...rest }) => rest)(saleOp(1, "k6", "s6")), error: "invalid_operation" },
  ])("refuses $name and applies nothing", async ({ op, error }) => {
    // The batch itself is still accepted with `ok: true`; the refusal appears only in the row's
    // own result.
    expect((await send([op])).body).toEqual({ ok: true, results: [{ id: 1, ok: false, error }] });
    expect(cloud.admin.ledger()).toEqual({ applied: [], repeats: 0 });
  });

  it("answers each row of a mixed batch under its own id", async () => {
    const customer = { id: "c-1", full_name: "Yangi mijoz", phone: null };
    // Rows that aren't sales set `sale` to null, since the sale left over from saleOp would make
    // them fail as `unexpected_record`. The last row is broken on purpose and comes after three
    // good ones.
    const ops: Op[] = [
      saleOp(10, "a", "sale-a"),
      { ...saleOp(11, "b", "c-1"), entity_type: "customer", sale: null, customer },
      { ...saleOp(12, "c", "sh-1"), entity_type: "shift", operation: "close", sale: null, shift: { id: "sh-1", closed_at: 5 } },
      { ...saleOp(13, "d", "x"), sale: null },
    ];
    expect((await send(ops)).body).toEqual({
      ok: true,
      results: [
        { id: 10, ok: true },
        { id: 11, ok: true },
        { id: 12, ok: true },
        { id: 13, ok: false, error: "record_missing" },
      ],
    });
    // Reads the customer back through the route a terminal uses, so the upload must have reached
    // the customer book and not just the ledger.
    const customers = (await call(`${cloud.apiUrl}/v1/kavrel/customers`, { token })).body as { customers: { id: string }[] };
    expect(customers.customers.map((c) => c.id)).toContain("c-1");
  });

  it.each([
    { name: "no operations list", body: { ops: [] } },
    { name: "an entry without an id", body: { operations: [{ idempotency_key: "x" }] } },
    { name: "two entries with one id", body: { operations: [saleOp(1, "x", "s"), saleOp(1, "y", "t")] } },
  ])("refuses a batch with $name as a whole", async ({ body }) => {
    const r = await call(`${cloud.apiUrl}/v1/kavrel/sales/batch`, { token, body });
    expect(r).toMatchObject({ status: 400, body: { error: "invalid_batch" } });
    // In the case of two entries with one id, both rows would be valid alone, so an empty ledger
    // shows that the ids are checked before anything is applied.
    expect(cloud.admin.ledger().applied).toEqual([]);
  });
});

describe("injected faults", () => {
  let cloud: Devcloud;
  beforeEach(async () => {
    cloud = await startDevcloud({ products: 1, printerPorts: [] });
  });
  afterEach(() => cloud.close());

  it("answers an injected status with Retry-After, then serves the route again", async () => {
    // With `times: 2` the fault covers exactly the two calls in the loop, and the third call gets
    // the real answer.
    cloud.admin.addFault({ method: "GET", path: "/v1/changelogs", status: 429, retry_after: 30, times: 2 });
    const url = `${cloud.apiUrl}/v1/changelogs?service=pos`;
    for (let i = 0; i < 2; i++) {
      const r = await call(url);
      expect([r.status, r.headers.get("retry-after"), r.body]).toEqual([429, "30", { error: "fault_injected" }]);
    }
    expect((await call(url)).status).toBe(200);
  });

  it.each([
    { kind: "drop", fault: { drop: true } },
    { kind: "reset", fault: { reset: true } },
  ])("closes the connection without an answer for $kind", async ({ fault }) => {
    // The wildcards match any method and any path under `/v1/`, but `times: 1` limits the fault to
    // the first call, so the second one gets through.
    cloud.admin.addFault({ method: "*", path: "/v1/*", times: 1, ...fault });
    await expect(call(`${cloud.apiUrl}/v1/changelogs?service=pos`)).rejects.toThrow();
    expect((await call(`${cloud.apiUrl}/v1/changelogs?service=pos`)).status).toBe(200);
  });

  it("refuses a fault that asks for two outcomes at once, and never faults the admin routes", async () => {
    // A status and a dropped connection can't both be the outcome of one request, so the fault is
    // refused when it is added.
    const r = await call(`${cloud.apiUrl}/admin/faults`, { body: { method: "GET", path: "/x", status: 500, drop: true, times: 1 } });
    expect(r.status).toBe(400);
    cloud.admin.addFault({ method: "*", path: "/*", status: 500, times: 5 });
    expect((await call(`${cloud.apiUrl}/admin/ledger`)).body).toEqual({ applied: [], repeats: 0 });
  });
});
