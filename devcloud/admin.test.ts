/*
 * Exercises the admin routes of a devcloud over real HTTP, starting a new instance for each test
 * so that devices, faults and printer jobs do not carry over. Requests mostly go through the
 * `admin` helper, which builds on `call`; the device-facing routes are called directly to show
 * what an admin action changes for a device. The last test sends its requests without either
 * helper, because it needs a content type and a Host header of its own.
 */
import { createHash } from "node:crypto";
import { request } from "node:http";
import { connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDevcloud } from "./devcloud.js";
import type { Devcloud } from "./devcloud.js";
import { call } from "./test-http.js";

describe("admin routes with a fixed shape", () => {
  let cloud: Devcloud;
  beforeEach(async () => {
    cloud = await startDevcloud({ products: 2 });
  });
  afterEach(() => cloud.close());

  // Body and method are left out of the options when not given, so `call` chooses its default;
  // only the DELETE names a method.
  const admin = (path: string, body?: unknown, method?: string) =>
    call(`${cloud.apiUrl}/admin${path}`, { ...(body === undefined ? {} : { body }), ...(method ? { method } : {}) });

  it("approves a pairing code and queues a command the next heartbeat carries", async () => {
    // Pairing sends only the hash of this secret; the poll later presents the secret itself as its
    // token.
    const secret = "s".repeat(43);
    await call(`${cloud.apiUrl}/v1/auth/pos/pair`, {
      body: { code: "123456", install_id: "i-1", claim_secret_hash: createHash("sha256").update(secret).digest("hex"), platform: "linux", app_version: "0.1.0" },
    });
    // Tried while 123456 is waiting: a wrong code gets 404 and must leave the real pairing open
    // for the next approval.
    expect(await admin("/pairing/approve", { code: "654321" })).toMatchObject({ status: 404, body: { error: "no_waiting_pairing" } });
    const approved = await admin("/pairing/approve", { code: "123456" });
    const deviceId = (approved.body as { device_id: string }).device_id;
    const token = ((await call(`${cloud.apiUrl}/v1/auth/pos/pair/poll`, { token: secret, body: { install_id: "i-1" } })).body as { kavrel_token: string }).kavrel_token;

    expect((await admin("/commands", { device_id: deviceId, type: "customers.changed" })).status).toBe(200);
    // An unknown device is refused. `toMatchObject` compares array lengths, so the heartbeat below
    // must carry exactly the one command queued before this.
    expect((await admin("/commands", { device_id: "nobody", type: "x" })).status).toBe(404);
    const beat = await call(`${cloud.apiUrl}/v1/kavrel/heartbeat`, { token, body: { pin_locked_until: 0, pin_penalty_level: 0, platform: "linux", app_version: "0.1.0" } });
    expect(beat.body).toMatchObject({ commands: [{ type: "customers.changed" }] });
  });

  it("lists printer jobs as port, time, bytes and text", async () => {
    await new Promise<void>((resolve) => {
      const s = connect(cloud.printerPort!, "127.0.0.1", () => s.end(Buffer.from("SALOM\n")));
      s.once("close", () => resolve());
    });
    // Polled because the client's socket may close before the job appears in the listing.
    await expect.poll(async () => ((await admin("/printer-jobs")).body as unknown[]).length).toBe(1);
    const [job] = (await admin("/printer-jobs")).body as Record<string, unknown>[];
    // `toEqual` fixes the exact set of fields. The bytes keep the trailing newline, while `text`
    // comes without it.
    expect(job).toEqual({ port: cloud.printerPort, received_at: expect.any(String), bytes_b64: Buffer.from("SALOM\n").toString("base64"), text: "SALOM" });
    expect((await admin(`/printer-jobs?port=${cloud.printerPort! + 1}`)).body).toEqual([]);
  });

  it("adds faults over HTTP with the documented fields and clears them", async () => {
    // Nothing in this test requests the faulted path, so the fault is still listed until the
    // DELETE.
    const added = await admin("/faults", { method: "GET", path: "/v1/kavrel/me", status: 503, delay_ms: 0, times: 2 });
    expect(added).toMatchObject({ status: 200, body: { ok: true, fault: { status: 503, times: 2 } } });
    expect((await admin("/faults")).body).toHaveLength(1);
    expect((await admin("/faults", undefined, "DELETE")).status).toBe(200);
    expect((await admin("/faults")).body).toEqual([]);
  });

  it("changes a device and never shows its token again", async () => {
    const enrolled = (await admin("/devices", { name: "Kassa 7" })).body as { device_id: string; token: string };
    const patched = await call(`${cloud.apiUrl}/admin/devices/${enrolled.device_id}`, { method: "PATCH", body: { pos_type: "restaurant", blocked: true } });
    expect(patched.body).toMatchObject({ device: { pos_type: "restaurant", blocked: true } });
    // Searching the whole listing as text finds the token at any depth; the name check first
    // proves that the device is in it.
    const listing = JSON.stringify((await admin("/devices")).body);
    expect(listing).toContain("Kassa 7");
    expect(listing).not.toContain(enrolled.token);
  });

  it("turns away a body that is not JSON and a Host that is not loopback", async () => {
    // With a string body and no headers, `fetch` sends text/plain, so valid JSON text is still
    // turned away for its content type.
    const plain = await fetch(`${cloud.apiUrl}/admin/faults`, { method: "POST", body: JSON.stringify({ method: "*", path: "/*", status: 500, times: 9 }) });
    expect(plain.status).toBe(415);
    // Read from the instance directly: the refused request must not have stored its fault.
    expect(cloud.admin.faults()).toEqual([]);
    const status = await new Promise<number>((resolve, reject) => {
      const port = Number(new URL(cloud.apiUrl).port);
      // `fetch` does not let a caller choose the Host header, so `node:http` connects to loopback
      // while naming another host.
      request({ host: "127.0.0.1", port, path: "/admin/ledger", headers: { host: `rebound.example:${port}` } }, (res) => {
        // Drains the unread body so that the response can end and release its connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on("error", reject)
        .end();
    });
    expect(status).toBe(403);
  });
});
