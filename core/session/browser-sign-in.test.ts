/*
 * Runs the browser sign-in against its real loopback HTTP server, with the browser, the session
 * start, the clock and the random bytes replaced by test doubles. A test calls begin() without
 * awaiting it, waits until the fake browser has received the portal link, then sends requests to
 * the callback address found in that link. The reply shows how the request was judged, while the
 * promise from begin() shows whether it ended the sign-in. That promise settles only after the
 * server has closed, so it is awaited last, and afterEach waits for those collected in `pending`.
 */
import http from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryLog } from "../foundation/index.js";
import { BrowserSignIn, portal_link } from "./browser-sign-in.js";
import { ManualScheduler, flush } from "./test-support/manual-scheduler.js";

/**
 * 32 hex digits, the text form of the 16 bytes that begin() asks for.
 */
const STATE = "0123456789abcdef0123456789abcdef";

interface Started {
  token: string;
  tenant: string;
  device: string;
}

/** A sign-in whose "browser" reads the callback address from the portal link and lets the test call it. */
function openSignIn(options: { start_fails?: boolean; open_fails?: boolean } = {}) {
  const log = new MemoryLog();
  const scheduler = new ManualScheduler();
  const started: Started[] = [];
  // Stays null until open_external has run, so link(), call() and cb() work only after
  // browserOpened has resolved.
  let link: URL | null = null;
  let opened: () => void = () => {};
  const browserOpened = new Promise<void>((resolve) => (opened = resolve));
  const signIn = new BrowserSignIn({
    portal_base_url: () => "http://portal.test",
    install_id: () => "inst-1",
    // With open_fails it throws before opened() is called, so browserOpened never resolves; a test
    // with that option must not await it.
    open_external: async (url) => {
      if (options.open_fails) throw new Error("no browser");
      link = new URL(url);
      opened();
    },
    start_session: async (token, tenant, device) => {
      // Throws before recording, so `started` lists only sessions that did start.
      if (options.start_fails) throw new Error("me_fetch_failed");
      started.push({ token, tenant, device });
    },
    log,
    scheduler,
    // Makes the state predictable: the 16 bytes turned back into hex give STATE, which the tests
    // can then send in their callbacks.
    random_bytes: (size) => Buffer.from(STATE, "hex").subarray(0, size),
  });
  const callback = () => new URL(link!.searchParams.get("cb")!);
  return {
    signIn, log, scheduler, started, browserOpened,
    link: () => link!,
    /** A request to the loopback server, as the portal page or a browser would make it. */
    call: (path: string, init: RequestInit = {}) => fetch(new URL(path, callback()).toString(), init),
    cb: (query: Record<string, string>) => fetch(`${callback()}?${new URLSearchParams(query)}`),
  };
}

/** A GET with headers fetch would not let a page choose (Host). */
function raw_get(port: number, path: string, headers: Record<string, string>): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address whatever the Host header says, which lets a test
    // pretend that the page was reached under another name.
    const req = http.request({ host: "127.0.0.1", port, path, headers }, (res) => {
      let body = "";
      res.on("data", (d: Buffer) => (body += d.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Sign-ins begun by a test. Waiting for them keeps a server from running on into the next test,
 * and allSettled does so without failing the hook if one rejects.
 */
let pending: Promise<unknown>[] = [];
afterEach(async () => {
  await Promise.allSettled(pending);
  pending = [];
});

const good = { kavrel_token: "tok-9", device_id: "dev-9", tenant_id: "ten-9", state: STATE };

describe("BrowserSignIn", () => {
  it("opens the portal link and signs in with the credentials of a valid callback", async () => {
    const t = openSignIn();
    const result = t.signIn.begin();
    pending.push(result);
    await t.browserOpened;
    const link = t.link();
    const port = Number(new URL(link.searchParams.get("cb")!).port);
    expect(link.toString()).toBe(portal_link("http://portal.test", port, STATE, "inst-1"));
    // The literal text pins the encoding and the parameter order, which the comparison with
    // portal_link above cannot, as the code under test builds its link with that same function.
    expect(link.toString()).toContain(`/?kavrel_link=1&cb=http%3A%2F%2F127.0.0.1%3A${port}%2Fcb&state=${STATE}&install_id=inst-1&name=Dorvi%20POS&kind=pos`);
    const reply = await t.cb(good);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await reply.json()).toEqual({ ok: true });
    // begin() awaits the close of the server before it returns, so the request further down is
    // sure to find the port closed.
    expect(await result).toEqual({ ok: true });
    expect(t.started).toEqual([{ token: "tok-9", tenant: "ten-9", device: "dev-9" }]);
    expect(t.log.entries[0]).toEqual({ level: "INFO", event: "login_start", data: { port, install_id: "inst-1" } });
    // The server is gone once the sign-in ended.
    await expect(t.cb(good)).rejects.toThrow();
  });

  // Each row carries the right state, so even a refused callback ends the sign-in. A cancel is
  // answered with 200, because the request itself was understood, though the sign-in fails.
  it.each<[what: string, query: Record<string, string>, status: number, body: unknown, code: string]>([
    ["without tenant_id", { kavrel_token: "t", device_id: "d", state: STATE }, 400, { ok: false, error: "missing_params" }, "missing_params"],
    ["with an empty token", { ...good, kavrel_token: "" }, 400, { ok: false, error: "missing_params" }, "missing_params"],
    ["cancelled in the portal", { cancelled: "1", state: STATE }, 200, { ok: true, cancelled: true }, "user_cancelled"],
  ])("answers a callback with this sign-in's state %s and fails the sign-in with its code", async (_what, query, status, body, code) => {
    const t = openSignIn();
    const result = t.signIn.begin();
    pending.push(result);
    await t.browserOpened;
    const reply = await t.cb(query);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual(body);
    expect(await result).toEqual({ ok: false, message: code });
    expect(t.started).toEqual([]);
    expect(t.log.entries.at(-1)).toEqual({ level: "WARN", event: "login_failed", data: { err: code } });
  });

  // None of these rows passes both the Host and the state check, so handle_request returns null
  // and nothing is settled. A missing state counts as missing_params, a different one as
  // state_mismatch. The 31-character state is refused like any other, since digests of equal
  // length are compared and not the texts.
  it.each<[what: string, query: Record<string, string>, headers: Record<string, string>, status: number, body: string]>([
    ["an earlier attempt's state", { ...good, state: "ffffffffffffffffffffffffffffffff" }, {}, 400, '{"ok":false,"error":"state_mismatch"}'],
    ["a shorter state", { ...good, state: STATE.slice(0, 31) }, {}, 400, '{"ok":false,"error":"state_mismatch"}'],
    ["no state", { kavrel_token: "t", device_id: "d", tenant_id: "t" }, {}, 400, '{"ok":false,"error":"missing_params"}'],
    ["a cancel without the state", { cancelled: "1" }, {}, 400, '{"ok":false,"error":"missing_params"}'],
    ["a cancel with a wrong state", { cancelled: "1", state: "0".repeat(32) }, {}, 400, '{"ok":false,"error":"state_mismatch"}'],
    ["the right state under a foreign Host", good, { Host: "evil.example" }, 403, "forbidden_host"],
  ])("refuses a callback with %s and keeps waiting for the portal", async (_what, query, headers, status, body) => {
    const t = openSignIn();
    const result = t.signIn.begin();
    pending.push(result);
    await t.browserOpened;
    const port = Number(new URL(t.link().searchParams.get("cb")!).port);
    // The row's headers are spread last, so the foreign Host replaces the correct one. Every row
    // sends a foreign Origin, which is why no reply may carry an allow-origin header.
    const reply = await raw_get(port, `/cb?${new URLSearchParams(query)}`, { Host: `127.0.0.1:${port}`, Origin: "http://evil.example", ...headers });
    expect([reply.status, reply.body]).toEqual([status, body]);
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
    // Still waiting: the portal's own callback that follows settles it.
    expect((await t.cb(good)).status).toBe(200);
    expect(await result).toEqual({ ok: true });
    expect(t.started).toEqual([{ token: "tok-9", tenant: "ten-9", device: "dev-9" }]);
  });

  it("answers a preflight with 204, allowing only the portal's origin, and other paths with 404, changing nothing", async () => {
    const t = openSignIn();
    const result = t.signIn.begin();
    pending.push(result);
    await t.browserOpened;
    // A header that is absent reads as null, so the comparison also proves which headers were not
    // sent.
    const cors = (r: Response) =>
      Object.fromEntries(["access-control-allow-origin", "access-control-allow-methods", "access-control-allow-headers", "access-control-allow-credentials", "vary"].map((h) => [h, r.headers.get(h)]));
    const preflight = await t.call("/cb", { method: "OPTIONS", headers: { Origin: "http://portal.test" } });
    expect(preflight.status).toBe(204);
    expect(cors(preflight)).toEqual({
      "access-control-allow-origin": "http://portal.test",
      "access-control-allow-methods": "GET, POST, OPTIONS",
      "access-control-allow-headers": "Content-Type",
      "access-control-allow-credentials": "true",
      vary: "Origin",
    });
    // The second origin begins with the portal's own, so a prefix match would let it through;
    // "null" is the text browsers send for an opaque origin. Vary stays in each reply because the
    // answer depends on the origin.
    for (const origin of ["https://portal.example", "http://portal.test.evil.example", "null"]) {
      const foreign = await t.call("/cb", { method: "OPTIONS", headers: { Origin: origin } });
      expect([origin, foreign.status, cors(foreign)]).toEqual([
        origin,
        204,
        { "access-control-allow-origin": null, "access-control-allow-methods": null, "access-control-allow-headers": null, "access-control-allow-credentials": null, vary: "Origin" },
      ]);
    }
    const missing = await t.call("/favicon.ico");
    expect(missing.status).toBe(404);
    expect(missing.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(missing.headers.get("access-control-allow-origin")).toBeNull();
    expect(await missing.text()).toBe("not_found");
    // Still waiting: the valid callback that follows settles it.
    const posted = await t.call(`/cb?${new URLSearchParams(good)}`, { method: "POST" });
    // Any method but OPTIONS is handled alike, and the credentials are read from the query, so a
    // POST without a body is enough.
    expect(posted.status).toBe(200);
    expect(await result).toEqual({ ok: true });
  });

  it("settles once: a later callback with the state gets its reply but changes nothing", async () => {
    // Only the log, the scheduler and the `started` list of this one are used; its own sign-in is
    // never begun.
    const t = openSignIn({ start_fails: false });
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Both callbacks are sent from inside open_external. begin() is still waiting for it, so the
    // server cannot close between the cancel and the late callback. The cancel settles the outcome
    // first, and the valid callback after it still gets its 200 but is ignored.
    const slow = new BrowserSignIn({
      portal_base_url: () => "http://portal.test",
      install_id: () => "inst-1",
      open_external: async (url) => {
        const cb = new URL(new URL(url).searchParams.get("cb")!);
        const first = await fetch(`${cb}?${new URLSearchParams({ cancelled: "1", state: STATE })}`);
        expect(first.status).toBe(200);
        const late = await fetch(`${cb}?${new URLSearchParams(good)}`);
        expect(late.status).toBe(200);
        release();
      },
      // Adds an entry if it is ever called, so the empty list at the end proves that the late
      // credentials started no session.
      start_session: async () => void t.started.push({ token: "", tenant: "", device: "" }),
      log: t.log,
      scheduler: t.scheduler,
      random_bytes: (size) => Buffer.from(STATE, "hex").subarray(0, size),
    });
    const result = slow.begin();
    await gate;
    expect(await result).toEqual({ ok: false, message: "user_cancelled" });
    expect(t.started).toEqual([]);
  });

  it("refuses a second begin while one runs, and can begin again afterwards", async () => {
    const t = openSignIn();
    const first = t.signIn.begin();
    pending.push(first);
    await t.browserOpened;
    // Awaiting this refusal also gives the first begin() time to return from open_external and set
    // up its abort, which the next line relies on.
    expect(await t.signIn.begin()).toEqual({ ok: false, message: "login_already_in_progress" });
    expect(t.signIn.abort()).toEqual({ ok: true });
    expect(await first).toEqual({ ok: false, message: "user_cancelled" });
    // The first sign-in has ended and cleared its abort callback, so there is nothing left to
    // cancel.
    expect(t.signIn.abort()).toEqual({ ok: false });
  });

  it("gives up with login_timeout 5 minutes after the browser was opened", async () => {
    const t = openSignIn();
    const result = t.signIn.begin();
    pending.push(result);
    await t.browserOpened;
    // The timer is set only once open_external has resolved, a moment after browserOpened does;
    // the flush lets begin() get that far.
    await flush();
    expect(t.scheduler.waiting()).toEqual([300_000]);
    await t.scheduler.advance(299_999);
    await t.scheduler.advance(1);
    expect(await result).toEqual({ ok: false, message: "login_timeout" });
  });

  it.each<[what: string, options: { start_fails?: boolean; open_fails?: boolean }, message: string]>([
    ["the profile cannot be fetched", { start_fails: true }, "me_fetch_failed"],
    ["the browser cannot be opened", { open_fails: true }, "no browser"],
  ])("fails when %s", async (_what, options, message) => {
    const t = openSignIn(options);
    const result = t.signIn.begin();
    pending.push(result);
    // Without a browser there is no link to call back, and begin() fails by itself before it waits
    // for anything.
    if (!options.open_fails) {
      await t.browserOpened;
      // The callback is answered before the session is started, so a failing start shows up only
      // in the result of begin().
      await t.cb(good);
    }
    expect(await result).toEqual({ ok: false, message });
  });

  it("answers abort with ok false before the browser is open", () => {
    const t = openSignIn();
    expect(t.signIn.abort()).toEqual({ ok: false });
  });
});
