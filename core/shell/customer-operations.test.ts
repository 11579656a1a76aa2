// The customer operations through the real bridge, over a real customer table in SQLite.
import { afterEach, describe, expect, it } from "vitest";
import { create_core_api } from "../../bridge-client/index.js";
import type { CoreApi } from "../../bridge-client/index.js";
import type { Customer, ListRevision } from "../../contract/index.js";
import type { SurfaceFixture } from "./test-support/surface-fixture.js";
import { surface_fixture } from "./test-support/surface-fixture.js";

/**
 * Kept outside the tests so that afterEach can close the fixture even when a test fails halfway.
 * It is null until `api()` has made one.
 */
let fixture: SurfaceFixture | null = null;
afterEach(async () => {
  await fixture?.close();
  fixture = null;
});

function customer(id: string, name: string, phone: string | null): Customer {
  return { id, name, phone, discount_percent: 0, balance: 0, credit_limit: null, status: "active" };
}

/**
 * Chosen for the search cases: phones with and without separators, a missing phone, Cyrillic
 * letters, and a lower-case name. The empty search expects c1, c4, c3, c2, so "aziza" sorts after
 * "Bobur" because of its small letter.
 */
const CLOUD = [
  customer("c1", "Aziz Karimov", "+998 90 123-45-67"),
  customer("c2", "Шахноза Алиева", "+998911112233"),
  customer("c3", "aziza", null),
  customer("c4", "Bobur", "+998901230000"),
];

/**
 * Order matters: the cloud is filled before the refresh downloads it, and the listener is attached
 * before the refresh too, so the first entry of `changes` is that download with count 4. Tests
 * that need an offline terminal switch `reachable` off afterwards.
 */
async function api(): Promise<{ f: SurfaceFixture; core: CoreApi; changes: ListRevision[] }> {
  fixture = await surface_fixture();
  fixture.cloud.reachable = true;
  fixture.cloud.customers.push(...CLOUD);
  const core = create_core_api(fixture.bridge.client());
  const changes: ListRevision[] = [];
  core.events.on_customers_changed((p) => changes.push(p));
  expect(await core.customers.refresh_customers()).toMatchObject({ ok: true, count: 4 });
  return { f: fixture, core, changes };
}

const NEW_ID = "8c6f3a52-1d2e-4b7a-9f10-2c3d4e5f6a7b";

// Phones match by their digits: "123 45" is looked up as 12345 and finds c1 alone, while "90123"
// occurs in both c1 and c4. `total` counts the matches before paging, so offset 1 still reports 2
// with one row.
describe("customers through the bridge", () => {
  it.each([
    { query: {}, total: 4, rows: ["c1", "c4", "c3", "c2"] },
    { query: { query: "AZIZ" }, total: 2, rows: ["c1", "c3"] },
    { query: { query: "шахноза" }, total: 1, rows: ["c2"] },
    { query: { query: "123 45" }, total: 1, rows: ["c1"] },
    { query: { query: "90123" }, total: 2, rows: ["c1", "c4"] },
    { query: { query: "9012", offset: 1, limit: 5 }, total: 2, rows: ["c4"] },
    { query: { query: "zz" }, total: 0, rows: [] },
  ])("search_customers $query", async ({ query, total, rows }) => {
    const { core } = await api();
    const page = await core.customers.search_customers(query);
    expect({ total: page.total, rows: page.rows.map((c) => c.id) }).toEqual({ total, rows });
  });

  // In turn: a bare text instead of a record, a query that is not text, a limit under the minimum
  // of 1, and a negative offset.
  it.each([["aziz"], [{ query: 7 }], [{ limit: 0 }], [{ offset: -2 }]])("refuses search_customers(%j)", async (arg) => {
    const { f } = await api();
    // The typed API would not compile with these arguments, so the raw client sends them.
    const client = f.bridge.client() as unknown as { call(op: string, ...a: unknown[]): Promise<unknown> };
    await expect(client.call("search_customers", arg)).rejects.toThrow(/customer_input_invalid/);
  });

  it.each([
    { online: false, twice: true },
    { online: true, twice: true },
    { online: false, twice: false },
  ])("add_customer under a terminal id, online $online, sent twice $twice: one customer", async ({ online, twice }) => {
    const { f, core } = await api();
    f.cloud.reachable = online;
    const input = { id: NEW_ID, full_name: "Dilnoza", phone: "+998935554433" };
    // Both calls start before either is awaited, so the second can arrive while the first is still
    // running.
    const calls = twice ? [core.customers.add_customer(input), core.customers.add_customer(input)] : [core.customers.add_customer(input)];
    const answers = await Promise.all(calls);
    // Sent after the others have settled, so this one is answered from the remembered customer.
    const again = await core.customers.add_customer(input);
    for (const answer of [...answers, again]) expect(answer).toEqual(answers[0]);
    expect(answers[0]).toMatchObject({ ok: true, customer: { name: "Dilnoza", phone: "+998935554433" }, ...(online ? {} : { offline: true, id: NEW_ID }) });
    const named = (await core.customers.search_customers({ query: "dilnoza" })).rows;
    expect(named).toHaveLength(1);
    // The customer lands in exactly one place: online, one cloud row and no queue row; offline,
    // the reverse.
    expect(f.cloud.customers.filter((c) => c.name === "Dilnoza")).toHaveLength(online ? 1 : 0);
    expect(f.ledgers.queue_rows().filter((r) => r.entity_type === "customer")).toHaveLength(online ? 0 : 1);
  });

  // Only the first case gets as far as the conflict check. "short" has 5 characters where the id
  // pattern needs at least 8, 42 is not text, and a name of blanks trims to nothing.
  it.each([
    { input: { id: NEW_ID, full_name: "Dilnoza B", phone: "+998935554433" }, answer: { ok: false, message: "customer_id_conflict" } },
    { input: { id: "short", full_name: "X" }, answer: { ok: false, message: "customer_id_invalid" } },
    { input: { id: 42, full_name: "X" }, answer: { ok: false, message: "customer_id_invalid" } },
    { input: { id: NEW_ID, full_name: "  " }, answer: { ok: false, message: "name_required" } },
  ])("add_customer($input) after Dilnoza was added", async ({ input, answer }) => {
    const { f, core } = await api();
    f.cloud.reachable = false;
    await core.customers.add_customer({ id: NEW_ID, full_name: "Dilnoza", phone: "+998935554433" });
    expect(await core.customers.add_customer(input as never)).toEqual(answer);
    // The single queue row belongs to the first add; none of the refused inputs may add another.
    expect(f.ledgers.queue_rows().filter((r) => r.entity_type === "customer")).toHaveLength(1);
  });

  it("answers edits with the row, not the list, and pushes each change as revision and count", async () => {
    const { f, core, changes } = await api();
    f.cloud.reachable = false;
    const added = await core.customers.add_customer({ id: NEW_ID, full_name: "Dilnoza" });
    const edited = await core.customers.edit_customer({ id: NEW_ID, full_name: "Dilnoza Y", phone: "+998935554433" });
    expect(edited).toEqual({ ok: true, offline: true, customer: expect.objectContaining({ id: NEW_ID, name: "Dilnoza Y" }) });
    // One more round trip through the bridge, so that the changes pushed before it have arrived
    // when the list is read below.
    await core.session.query_status();
    expect(added).not.toHaveProperty("customers");
    // 4 from the download, 5 from the add, and 5 again from the edit, which changes a row but not
    // the count. Only the revision tells the last two apart, hence the three distinct revisions.
    expect(changes.map((c) => c.count)).toEqual([4, 5, 5]);
    expect(new Set(changes.map((c) => c.revision)).size).toBe(3);
    // A failed refresh reports the list as it stands: the same count and the revision of the last
    // change.
    expect(await core.customers.refresh_customers()).toEqual({ ok: false, count: 5, revision: changes[2]!.revision });
  });
});
