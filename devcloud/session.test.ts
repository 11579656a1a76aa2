/*
 * Runs a devcloud in the test process and talks to it as a paired terminal would, over HTTP with a
 * bearer token, while the admin object plays the back office. Each test gets its own cloud and a
 * freshly enrolled device, so revoking a token or blocking a device can't leak into the next test.
 * The usual path is to change something on one side, through HTTP or the admin object, and read
 * the result back on the other.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDevcloud } from "./devcloud.js";
import type { Devcloud } from "./devcloud.js";
import { pinMatchesHash } from "./seed/pin-hash.js";
import { call } from "./test-http.js";

describe("device session", () => {
  let cloud: Devcloud;
  let token: string;
  let deviceId: string;
  beforeEach(async () => {
    cloud = await startDevcloud({ products: 5, printerPorts: [] });
    // The outer parentheses are required: without them the opening brace would start a block, not
    // a destructuring assignment to the outer variables.
    ({ token, device_id: deviceId } = cloud.admin.enrolDevice({ install_id: "inst-1", name: "Kassa 1" }));
  });
  // Returns the promise of close, so vitest waits for the shutdown before the next test starts its
  // own cloud.
  afterEach(() => cloud.close());

  // Reads `cloud` and `token` when called, not when defined, so it uses the values the latest
  // beforeEach assigned.
  const beat = () =>
    call(`${cloud.apiUrl}/v1/kavrel/heartbeat`, { token, body: { pin_locked_until: 0, pin_penalty_level: 0, platform: "linux", app_version: "0.1.0" } });

  it("serves a profile whose cashier hashes verify the demo PINs, with and without the discount permission", async () => {
    const me = await call(`${cloud.apiUrl}/v1/kavrel/me`, { token });
    const profile = me.body as { device: Record<string, unknown>; cashiers: { name: string; pin_hash: string; permissions: string[] }[] };
    expect(profile.device).toMatchObject({ id: deviceId, blocked: false, pos_type: "retail", language: "uz", name: "Kassa 1", credit_enabled: true, install_id: "inst-1" });
    const [dilnoza, bekzod] = profile.cashiers;
    // A 16-byte salt gives 32 hex digits and the 64-byte scrypt key gives 128, joined by the colon
    // that pinMatchesHash splits on.
    expect(dilnoza!.pin_hash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{128}$/);
    expect(await pinMatchesHash("1111", dilnoza!.pin_hash)).toBe(true);
    expect(await pinMatchesHash("2222", dilnoza!.pin_hash)).toBe(false);
    expect(dilnoza!.permissions).toContain("sales:*");
    // Looks for the exact permission and for both wildcards that would include it; checking the
    // exact name alone would miss a cashier given `sales:*`.
    expect(bekzod!.permissions.some((p) => p === "sales:apply_discount" || p === "sales:*" || p === "*")).toBe(false);
  });

  it("carries a command on every beat until it is acknowledged", async () => {
    const { id } = cloud.admin.queueCommand(deviceId, "pin_unlock");
    expect((await beat()).body).toEqual({ ok: true, commands: [{ id, type: "pin_unlock" }] });
    // The second beat repeats the first on purpose: delivery alone must not remove a command,
    // since a terminal could lose the answer. Only the acknowledgement below empties the list.
    expect((await beat()).body).toEqual({ ok: true, commands: [{ id, type: "pin_unlock" }] });
    expect((await call(`${cloud.apiUrl}/v1/kavrel/commands/${id}/ack`, { token, body: {} })).status).toBe(200);
    expect((await beat()).body).toEqual({ ok: true, commands: [] });
    expect((await call(`${cloud.apiUrl}/v1/kavrel/commands/nope/ack`, { token, body: {} })).status).toBe(404);
    expect(cloud.admin.devices()[0]!.last_heartbeat).toMatchObject({ platform: "linux", pin_locked_until: 0 });
  });

  it("answers 401 everywhere once the token is revoked", async () => {
    expect((await call(`${cloud.apiUrl}/v1/kavrel/self/revoke`, { token, body: {} })).status).toBe(200);
    // Revoking is itself in the list, so a second revoke with the dead token must also get 401,
    // not the 200 it got the first time.
    const routes: [string, string][] = [
      ["GET", "/v1/kavrel/me"],
      ["POST", "/v1/kavrel/heartbeat"],
      ["GET", "/v1/kavrel/catalog"],
      ["GET", "/v1/kavrel/customers"],
      ["POST", "/v1/kavrel/sales/batch"],
      ["GET", "/v1/kavrel/branches"],
      ["GET", "/v1/kavrel/credit/terms"],
      ["GET", "/v1/kavrel/receipt-design"],
      ["POST", "/v1/kavrel/self/revoke"],
    ];
    for (const [method, path] of routes) {
      // The body is added for POST only, because fetch throws on a GET request that carries one.
      const r = await call(`${cloud.apiUrl}${path}`, { method, token, ...(method === "POST" ? { body: {} } : {}) });
      // The path sits in both tuples so that a failing comparison names the route it came from.
      expect([path, r.status, r.body]).toEqual([path, 401, { error: "unauthorized" }]);
    }
    // Release notes need no token at all.
    expect((await call(`${cloud.apiUrl}/v1/changelogs?service=pos`)).status).toBe(200);
  });

  it("binds a branch and reports it in the branch list", async () => {
    // Null is a valid value here and unbinds the device, after which `selected_branch_id` is
    // reported as null.
    const bind = (branch_id: string | null) => call(`${cloud.apiUrl}/v1/kavrel/branch`, { token, body: { branch_id } });
    expect((await bind("branch-chilonzor")).status).toBe(200);
    expect((await call(`${cloud.apiUrl}/v1/kavrel/branches`, { token })).body).toMatchObject({ selected_branch_id: "branch-chilonzor", branches: [{ id: "branch-chilonzor" }, { id: "branch-yunusobod" }] });
    expect(await bind("branch-nowhere")).toMatchObject({ status: 404, body: { error: "branch_not_found" } });
    expect((await bind(null)).status).toBe(200);
    expect((await call(`${cloud.apiUrl}/v1/kavrel/branches`, { token })).body).toMatchObject({ selected_branch_id: null });
  });

  it("shows what the admin changed on the device in the next profile", async () => {
    cloud.admin.updateDevice(deviceId, { blocked: true, pos_type: "restaurant", language: "ru", notify: true });
    const me = (await call(`${cloud.apiUrl}/v1/kavrel/me`, { token })).body as { device: Record<string, unknown> };
    expect(me.device).toMatchObject({ blocked: true, pos_type: "restaurant", language: "ru" });
    // The `notify: true` given above is what shows up here: the next beat carries a
    // `config.changed` command.
    expect((await beat()).body).toMatchObject({ commands: [{ type: "config.changed" }] });
  });

  it("creates and updates customers directly", async () => {
    const created = await call(`${cloud.apiUrl}/v1/kavrel/customers`, { token, body: { full_name: "Aziz Do'kon", phone: "+998901112233" } });
    expect(created).toMatchObject({ status: 201, body: { id: expect.any(String), name: "Aziz Do'kon" } });
    const id = (created.body as { id: string }).id;
    // The id is encoded because one case uses `no/such`: sent as `no%2Fsuch` it stays a single
    // path segment and reaches the customer route, which answers 404 for an unknown id.
    const put = (body: unknown, cid = id) => call(`${cloud.apiUrl}/v1/kavrel/customers/${encodeURIComponent(cid)}`, { method: "PUT", token, body });
    expect((await put({ full_name: "Aziz market", phone: null })).status).toBe(200);
    expect((await put({ full_name: "" })).status).toBe(400);
    expect((await put({ full_name: "X" }, "no/such")).status).toBe(404);
    const list = (await call(`${cloud.apiUrl}/v1/kavrel/customers`, { token })).body as { customers: { id: string; name: string; phone: string | null }[] };
    // Finds the name from the one accepted update, which also shows that the refused empty name
    // changed nothing and that the null replaced the earlier phone.
    expect(list.customers.find((c) => c.id === id)).toMatchObject({ name: "Aziz market", phone: null });
  });
});
