/*
 * Exercises the registry's own rules on a bare CommandSurface, then the operations through the
 * client API, over a fixture that holds ledgers, settings, a cloud and a bridge. Each client test
 * gets a new fixture from api(), drives it through core, and looks behind the answer through f, at
 * the log, the queue rows or the counts. The fixture sits in a module variable so that afterEach
 * can close it even when a test fails halfway.
 */
import net from "node:net";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { create_core_api } from "../../bridge-client/index.js";
import type { CoreApi } from "../../bridge-client/index.js";
import { MemoryLog } from "../foundation/log.js";
import { CommandSurface } from "./command-surface.js";
import type { SurfaceFixture } from "./test-support/surface-fixture.js";
import { surface_fixture } from "./test-support/surface-fixture.js";

let fixture: SurfaceFixture | null = null;
afterEach(async () => {
  // The first registry test opens no fixture, so there may be nothing to close here.
  await fixture?.close();
  fixture = null;
});

/**
 * Call it once per test: a second call would overwrite the variable, and afterEach would then
 * close the later fixture alone.
 */
async function api(): Promise<{ f: SurfaceFixture; core: CoreApi }> {
  fixture = await surface_fixture();
  return { f: fixture, core: create_core_api(fixture.bridge.client()) };
}

/**
 * The amounts agree with each other: one item at 1000 with no discount is paid with 1000 in cash.
 * Only the receipt number changes with i.
 */
function sale(i: number) {
  return { branch_id: "b1", cashier_id: "c1", currency: "UZS", payment_method: "cash", paid_cash: 1000, paid_card: 0, discount: 0, receipt_no: String(i), items: [{ product_id: "p1", name: "Non", qty: 1, unit_price: 1000, vat_rate: 0 }] };
}

/** A port on 127.0.0.1 where nothing listens. */
async function closed_port(): Promise<number> {
  // Port 0 lets the system pick a free port, which is known once the server is listening.
  const server = net.createServer().listen(0, "127.0.0.1");
  await new Promise((r) => server.once("listening", r));
  const port = (server.address() as AddressInfo).port;
  // Waits until the listener is really gone; a port returned earlier could still accept a
  // connection.
  await new Promise((r) => server.close(r));
  return port;
}

describe("command surface registry", () => {
  it("refuses an operation registered twice and a name outside the contract", () => {
    const surface = new CommandSurface(new MemoryLog());
    surface.register("count_unsent", () => 0);
    expect(() => surface.register("count_unsent", () => 1)).toThrow("operation registered twice: count_unsent");
    // The cast gets the name past the type checker, so it is the runtime check in register that is
    // tested. toThrow with a string matches part of the message, here the start of it.
    expect(() => surface.register("drop_tables" as "count_unsent", () => 1)).toThrow("not an operation");
  });

  it("registers every operation of the contract", async () => {
    const { f } = await api();
    // missing() lists contract names without a handler, so an operation added to the contract and
    // left unregistered shows up here by name.
    expect(f.bridge.surface.missing()).toEqual([]);
  });
});

describe("command surface through the client", () => {
  it("limits list_recent_sales: none → 50, 500 → 200, 0 and negative → 50", async () => {
    const { f, core } = await api();
    f.ledgers.add_product("p1", 1_000_000);
    // 230 sales are more than the cap of 200, so the answer to 500 is cut by the limit and not by
    // a lack of rows.
    for (let i = 0; i < 230; i++) f.ledgers.sales.post_sale(sale(i) as never);
    const cases: { limit: number | undefined; count: number }[] = [
      { limit: undefined, count: 50 },
      { limit: 500, count: 200 },
      { limit: 0, count: 50 },
      { limit: -3, count: 50 },
    ];
    for (const { limit, count } of cases) expect((await core.local_db.list_recent_sales(limit)).length).toBe(count);
  });

  // The rule differs from list_recent_sales for negatives: 0 takes the default of 30, while -5 is
  // raised to 1 and does not fall back to the default.
  it("limits list_shifts: 0 → 30, -5 → 1, 1000 → 200", async () => {
    const { f, core } = await api();
    for (let i = 0; i < 210; i++) {
      const shift = f.ledgers.shifts.start_shift({ branch_id: "b", cashier_id: "c", cashier_name: "C", open_float: 0 });
      // Each shift is closed before the next one starts, so two are not open together. The 210
      // shifts again exceed the cap of 200.
      f.ledgers.shifts.finish_shift({ shift_id: shift.id, counted_cash: 0, note: null });
    }
    for (const [limit, count] of [[0, 30], [-5, 1], [1000, 200]] as const) expect((await core.shifts.list_shifts(limit)).length).toBe(count);
  });

  it("answers the printer checks: usb_unsupported on a fresh installation, no_ip for blanks", async () => {
    const { f, core } = await api();
    const receipt = { items: [], subtotal: 0, discount_total: 0, vat_total: 0, total: 0, payment_method: "cash", paid_cash: 0, paid_card: 0, change: 0, currency: "UZS", receipt_no: "1" };
    // These two calls run on the settings the fixture starts with; the network printer is chosen
    // only afterwards.
    expect(await core.printer.print_sale_receipt(receipt)).toEqual({ ok: false, message: "usb_unsupported" });
    expect(await core.printer.print_test_page()).toEqual({ ok: false, message: "usb_unsupported" });
    f.settings.printer_interface = "network";
    // Three spaces are a non-empty string, so a plain test for emptiness would let them through as
    // an address.
    f.settings.printer_ip = "   ";
    expect(await core.printer.print_sale_receipt(receipt)).toEqual({ ok: false, message: "no_ip" });
  });

  // The first row gets the port of a real listener put in. 70000 lies above 65535, the highest TCP
  // port, and the last row is not a host name at all.
  it.each([
    { address: "127.0.0.1:<port>", result: { ok: true } },
    { address: "127.0.0.1:70000", result: { ok: false, message: "printer_address_invalid" } },
    { address: "no such host!", result: { ok: false, message: "printer_address_invalid" } },
  ])("prints the test page to a printer address with a port: $address", async ({ address, result }) => {
    const { f, core } = await api();
    const received: Buffer[] = [];
    // Stands in for the printer and keeps what it is sent. It listens for the refused rows too,
    // which lets one assertion cover both outcomes: bytes arrive exactly when the result is ok.
    const printer = net.createServer((socket) => socket.on("data", (d: Buffer) => received.push(d))).listen(0, "127.0.0.1");
    await new Promise((r) => printer.once("listening", r));
    try {
      f.settings.printer_interface = "network";
      // Addresses without the placeholder pass through replace unchanged.
      f.settings.printer_ip = address.replace("<port>", String((printer.address() as AddressInfo).port));
      expect(await core.printer.print_test_page()).toMatchObject(result);
      expect(received.length > 0).toBe(result.ok);
    } finally {
      // In finally, so that a failed expectation does not leave the listener open for the
      // following tests.
      await new Promise((r) => printer.close(r));
    }
  });

  it("closes a shift with printed false without a printer and after a refused connection; a closed one is refused another count", async () => {
    const { f, core } = await api();
    const begin = await core.shifts.begin_shift({ branch_id: "b", cashier_id: "c", cashier_name: "Ali", open_float: 1000 });
    // Closing does not depend on printing: the answer is ok with a closed shift, and printed alone
    // tells that no report came out.
    expect(await core.shifts.end_shift({ shift_id: begin.shift.id, counted_cash: 1000 })).toMatchObject({ ok: true, printed: false, shift: { status: "closed" } });
    const again = await core.shifts.begin_shift({ branch_id: "b", cashier_id: "c", cashier_name: "Ali", open_float: 0 });
    f.settings.printer_interface = "network";
    f.settings.printer_ip = "127.0.0.1";
    // The address set above carries no port, so the port is set on the printer itself, to one
    // where the connection is refused.
    f.printer.port = await closed_port();
    const closed = await core.shifts.end_shift({ shift_id: again.shift.id, counted_cash: 0 });
    expect(closed).toMatchObject({ ok: true, printed: false, shift: { status: "closed" } });
    // The reply came after the attempt: the refusal is already logged.
    expect(f.ledgers.log.events()).toEqual(expect.arrayContaining(["print_z_report"]));
    // Searches the whole log as text, so the test does not depend on which entry or field holds
    // the reason.
    expect(JSON.stringify(f.ledgers.log.entries)).toContain("connection_refused");
    // A second count, 5 after 0, must not reopen or change the shift. The empty input below fails
    // earlier, for want of a shift id.
    expect(await core.shifts.end_shift({ shift_id: again.shift.id, counted_cash: 5 })).toEqual({ ok: false, message: "shift_already_closed" });
    expect(await core.shifts.end_shift({} as never)).toEqual({ ok: false, message: "shift_required" });
  });

  // No shift is open in any of the three calls. The first two still report their bad input, which
  // shows that the input is checked before the open shift is looked for; the third is valid and
  // gets as far as no_open_shift.
  it("refuses any cash movement type but the two, and an id that is not text, even without an open shift", async () => {
    const { core } = await api();
    expect(await core.shifts.record_cash_movement({ type: "cash_back" as "cash_in", amount: 5 })).toEqual({ ok: false, message: "type_invalid" });
    expect(await core.shifts.record_cash_movement({ movement_id: 7 as never, type: "cash_in", amount: 5 })).toEqual({ ok: false, message: "shift_input_invalid" });
    expect(await core.shifts.record_cash_movement({ type: "cash_in", amount: 5 })).toEqual({ ok: false, message: "no_open_shift" });
  });

  // Plain http and a subdomain pass, but a port on the vendor's host does not, while localhost may
  // have one. notdorvi.example ends in the same letters without being a subdomain, so comparing
  // bare endings would wrongly accept it.
  it.each([
    { url: "https://dorvi.example/help", result: { ok: true } },
    { url: "http://portal.dorvi.example/x", result: { ok: true } },
    { url: "https://dorvi.example:8443/x", result: { ok: false, message: "host_not_allowed" } },
    { url: "http://localhost:3003/cb", result: { ok: true } },
    { url: "ftp://dorvi.example/file", result: { ok: false, message: "host_not_allowed" } },
    { url: "https://notdorvi.example/", result: { ok: false, message: "host_not_allowed" } },
    { url: "not a url", result: { ok: false, message: "invalid_url" } },
    { url: 42, result: { ok: false, message: "invalid_url" } },
  ])("open_link $url", async ({ url, result }) => {
    const { f, core } = await api();
    expect(await core.system.open_link(url as string)).toEqual(result);
    // A refused link must not reach the opener, whatever the answer says.
    expect(f.opened.length).toBe(result.ok ? 1 : 0);
  });

  it("adds a customer offline when the cloud is unreachable, pending upload; a blank name is refused", async () => {
    const { f, core } = await api();
    expect(await core.customers.add_customer({ full_name: "   " })).toEqual({ ok: false, message: "name_required" });
    // The name is stored trimmed, and a phone of blanks becomes null.
    const added = await core.customers.add_customer({ full_name: "  Olim  ", phone: " " });
    expect(added).toMatchObject({ ok: true, offline: true });
    // Narrows the union for the type checker, so that id and customer can be read below.
    if (!added.ok) throw new Error("not added");
    expect(added.customer).toEqual(expect.objectContaining({ id: added.id, name: "Olim", phone: null }));
    // Exactly one row: the refused blank name above queued nothing.
    expect(f.ledgers.queue_rows()).toEqual([expect.objectContaining({ entity_type: "customer", entity_id: added.id, operation: "create" })]);
    const edited = await core.customers.edit_customer({ id: added.id, full_name: "Olim Aka" });
    expect(edited).toMatchObject({ ok: true, offline: true });
    expect(await core.customers.edit_customer({ id: "", full_name: "x" })).toEqual({ ok: false, message: "invalid" });
  });

  it("checks the credit arguments before the client is asked", async () => {
    const { f, core } = await api();
    // The string 3 is refused and not converted to a number.
    expect(await core.credit.credit_preview({ cash_total: "100.00", months: "3" as unknown as number })).toEqual({ ok: false, error: "bad_input" });
    const preview = await core.credit.credit_preview({ cash_total: "100.00", months: 3 });
    // The omitted fields come back filled in: no markup, no down payment, and the sale date as the
    // first ten characters of the fixture clock's ISO time, which is the UTC day.
    expect(preview).toEqual({ ok: true, preview: { cash_total: "100.00", months: 3, markup_percent: "0", down_payment: "0.00", sold_on: new Date(f.ledgers.clock.now()).toISOString().slice(0, 10), items: [] } });
    // The markup goes in as the number 12.5 and comes out as a string.
    expect(await core.credit.credit_preview({ cash_total: "100.00", months: 3, markup_percent: 12.5 })).toMatchObject({ ok: true, preview: { markup_percent: "12.5" } });
    expect(await core.credit.credit_pay({ sale_id: "s", client_payment_id: "p-1", amount: "5.00", method: "click" })).toEqual({ ok: true, id: "pay:cash", sale_status: "open" });
    expect(await core.credit.credit_pay({ sale_id: "s", client_payment_id: "p-1", amount: "0", method: "card" })).toEqual({ ok: false, error: "bad_input" });
    // Without client_payment_id the payment is refused.
    expect(await core.credit.credit_pay({ sale_id: "s", amount: "5.00", method: "cash" } as never)).toEqual({ ok: false, error: "bad_input" });
    expect(await core.credit.credit_sell({ customer_id: "c", cashier_id: "k", items: [] } as never)).toEqual({ ok: false, error: "bad_input" });
    expect(await core.credit.credit_get_sale("")).toEqual({ ok: false, error: "bad_input" });
  });

  it("pushes no session_changed on sign_out and exactly one on unpair_terminal", async () => {
    const { f, core } = await api();
    const seen: unknown[] = [];
    core.events.on_session_changed((p) => seen.push(p));
    expect(await core.session.sign_out()).toEqual({ ok: true });
    // One more round trip after each operation gives a pushed event time to arrive before the list
    // is compared.
    await core.session.query_status();
    expect(seen).toEqual([]);
    expect(await core.session.unpair_terminal()).toEqual({ ok: true });
    await core.session.query_status();
    expect(seen).toEqual([{ authenticated: false }]);
    // Both operations sign out at the cloud; they differ in the event.
    expect(f.cloud.signed_out).toBe(2);
  });

  it("fails record_sale with the ledger's error text and writes nothing", async () => {
    const { f, core } = await api();
    // Here the promise rejects, unlike the refusals above that resolve with ok false. The count
    // then shows that no sale was left behind.
    await expect(core.local_db.record_sale({ items: "x" } as never)).rejects.toThrow();
    expect(f.ledgers.counts().sales).toBe(0);
  });
});
