/*
 * Drives the pairing endpoints over HTTP against an in-process devcloud, with the admin object
 * standing in for the person who approves, rejects or reports a clash. A terminal submits a code
 * with the hash of a claim secret, then polls with the secret itself until the request is settled.
 * Every test starts its own server, but they share one hand-moved clock that nothing here winds
 * back, so the tests rely on time differences and not on absolute times.
 */
import { createHash, randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDevcloud } from "./devcloud.js";
import type { Devcloud } from "./devcloud.js";
import { call, handClock } from "./test-http.js";

function claim() {
  // The hash covers the base64url text and not the 32 raw bytes, because the poll hashes the
  // bearer string exactly as it arrives. That alphabet has no spaces, which the bearer header
  // pattern would refuse.
  const secret = randomBytes(32).toString("base64url");
  return { secret, hash: createHash("sha256").update(secret).digest("hex") };
}

describe("pairing by code", () => {
  const clock = handClock();
  let cloud: Devcloud;
  beforeEach(async () => {
    cloud = await startDevcloud({ clock, products: 5, printerPorts: [] });
  });
  afterEach(() => cloud.close());

  // Only the hash travels with the submission. The secret is first sent by the poll, as the bearer
  // token.
  const submit = (code: string, install_id: string, hash: string) =>
    call(`${cloud.apiUrl}/v1/auth/pos/pair`, { body: { code, install_id, claim_secret_hash: hash, platform: "linux", app_version: "0.1.0", hostname: "till-1" } });
  const poll = (secret: string, install_id: string) => call(`${cloud.apiUrl}/v1/auth/pos/pair/poll`, { token: secret, body: { install_id } });

  it("hands the token only to the holder of the claim secret, after approval", async () => {
    const { secret, hash } = claim();
    // This code is never issued in these tests, so it passes as a permanent code. Such codes skip
    // the expiry and machine checks, which lets several installations reuse it even after the
    // clock has moved.
    const submitted = await submit("123456", "inst-a", hash);
    expect(submitted).toMatchObject({ status: 200, body: { status: "waiting" } });
    expect((await poll(secret, "inst-a")).body).toEqual({ status: "waiting" });

    const { device_id } = cloud.admin.approvePairing("123456", { branch_id: "branch-yunusobod" });
    // A fresh secret hashes to no known request. On the next line the secret is right but the
    // installation differs, which is refused as well.
    expect((await poll(claim().secret, "inst-a")).status).toBe(401);
    expect((await poll(secret, "inst-b")).status).toBe(401);

    const approved = await poll(secret, "inst-a");
    expect(approved.body).toMatchObject({ status: "approved", device_id, tenant_id: "tenant-baraka", branch_id: "branch-yunusobod", branch_name: "Yunusobod filiali" });
    const token = (approved.body as { kavrel_token: string }).kavrel_token;
    expect((await call(`${cloud.apiUrl}/v1/kavrel/me`, { token })).status).toBe(200);
    // A poll whose answer was lost gets the same credentials again.
    expect((await poll(secret, "inst-a")).body).toMatchObject({ kavrel_token: token });
  });

  it("answers 429 with Retry-After after five wrong codes, and lets the installation in again later", async () => {
    const { hash } = claim();
    // The clock stands still here, so all five failures carry the same time. The rate check runs
    // before the code is looked up, so the sixth attempt gets 429 although its code is good.
    for (let i = 0; i < 5; i++) expect((await submit("000001", "inst-r", hash)).body).toEqual({ error: "invalid_code" });
    const limited = await submit("123456", "inst-r", hash);
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
    // Another installation is not affected.
    expect((await submit("123456", "inst-other", hash)).status).toBe(200);
    // Failures count for 60 seconds by default. At 61 seconds the five old ones fall outside the
    // window and are dropped.
    clock.advance(61_000);
    expect((await submit("123456", "inst-r", hash)).status).toBe(200);
  });

  // The first row moves 11 minutes, past the default 10-minute life of an issued code. The second
  // leaves the clock alone and lets another installation use the code first, which binds the code
  // to it.
  it.each([
    { name: "an issued code after its time", setup: (c: Devcloud) => c.admin.issuePairingCode("654321").code, later: 11 * 60_000, other: false, error: "code_expired" },
    { name: "an issued code from a second machine", setup: (c: Devcloud) => c.admin.issuePairingCode("654322").code, later: 0, other: true, error: "wrong_machine" },
  ])("refuses $name", async ({ setup, later, other, error }) => {
    // The code must be issued before the clock moves, since its expiry is counted from the time of
    // issue.
    const code = setup(cloud);
    const { hash } = claim();
    if (other) expect((await submit(code, "inst-first", hash)).status).toBe(200);
    clock.advance(later);
    expect(await submit(code, "inst-second", hash)).toMatchObject({ status: 401, body: { error } });
  });

  it("tells a waiting terminal that its request expired, was rejected or clashes", async () => {
    const a = claim();
    const b = claim();
    const c = claim();
    await submit("123456", "inst-x", a.hash);
    // The admin calls act on the latest waiting request with the code, so each submission is
    // settled before the next one is made.
    cloud.admin.rejectPairing("123456");
    expect((await poll(a.secret, "inst-x")).body).toEqual({ status: "rejected" });
    await submit("123456", "inst-y", b.hash);
    cloud.admin.conflictPairing("123456");
    expect(await poll(b.secret, "inst-y")).toMatchObject({ status: 409, body: { error: "install_conflict" } });
    await submit("123456", "inst-z", c.hash);
    // Expiry is worked out when the poll arrives: the request still has the status "waiting", but
    // its default 10 minutes are over.
    clock.advance(11 * 60_000);
    expect((await poll(c.secret, "inst-z")).body).toEqual({ status: "expired" });
  });

  it("approves at once in auto-approve mode", async () => {
    cloud.admin.setAutoApprove(true);
    const { secret, hash } = claim();
    // The submission reports the approval but carries no token; that is handed out by the poll
    // below.
    expect((await submit("123456", "inst-auto", hash)).body).toMatchObject({ status: "approved" });
    expect((await poll(secret, "inst-auto")).body).toMatchObject({ status: "approved", kavrel_token: expect.any(String) });
  });

  it("rejects a malformed submission without creating a request", async () => {
    const bad = await call(`${cloud.apiUrl}/v1/auth/pos/pair`, { body: { code: "12345", install_id: "i", claim_secret_hash: "xyz", platform: "linux", app_version: "1" } });
    expect(bad).toMatchObject({ status: 400, body: { error: "invalid_request" } });
    // The empty list shows that the body was refused before any request was recorded.
    expect(cloud.admin.pairings()).toEqual([]);
  });
});
