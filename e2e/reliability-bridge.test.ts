// Attacks on the real till's bridge and on its sign-in callback server: wrong or missing tokens,
// foreign origins, rebound host names, oversized and broken frames, a flood from one window while
// another keeps being served, and callbacks from a foreign page: a wrong or missing state, a rebound
// Host, a preflight.
import { spawn } from "node:child_process";
import http from "node:http";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { Devcloud } from "../devcloud/index.js";
import { startDevcloud } from "../devcloud/index.js";
import { RawBridge, UpgradeRefused } from "../soak/raw-bridge.js";
import { TillProcess } from "../soak/till-process.js";

/**
 * Resolved from this file's own place, so the script is found whatever directory the tests run
 * from.
 */
const FLOOD_SCRIPT = path.resolve(import.meta.dirname, "..", "soak", "bridge-flood.ts");

let cloud: Devcloud;
let till: TillProcess;

beforeAll(async () => {
  cloud = await startDevcloud({ products: 5, printerPorts: [] });
  // This till is never paired, so stored_token can expect null after each refused callback. It
  // serves all the tests, and its log grows through them; tests that look for new lines note the
  // length first.
  till = new TillProcess({ cloud });
  await till.start();
});

afterAll(async () => {
  await till?.dispose();
  await cloud?.close();
});

function httpGet(headers: Record<string, string>, port = till.port, pathname = "/"): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: pathname, method: "GET", headers }, (res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += c.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Gives the status of a refused upgrade, or 101, HTTP's own code for switching protocols, when the
 * bridge let the socket in. Other errors are thrown on, so a till that is down does not pass for
 * one that refuses.
 */
async function refusedStatus(headers: Record<string, string>): Promise<number> {
  try {
    const bridge = await RawBridge.connect({ port: till.port, token: till.bridgeToken, headers });
    bridge.close();
    return 101;
  } catch (err) {
    if (err instanceof UpgradeRefused) return err.status;
    throw err;
  }
}

describe("bridge", () => {
  type FirstFrame = { name: string; frame: string | null };
  // A frame of null stands for the binary case, which cannot be written as text in the table.
  it.each<FirstFrame>([
    { name: "a wrong token", frame: JSON.stringify({ hello: "not-the-token" }) },
    { name: "the token with one character more", frame: JSON.stringify({ hello: "bridge-token-soak-7f3a9c!" }) },
    { name: "an empty token", frame: JSON.stringify({ hello: "" }) },
    { name: "a call before any hello", frame: JSON.stringify({ id: 1, op: "count_unsent", args: [] }) },
    { name: "broken JSON", frame: "{hello:" },
    { name: "a binary frame", frame: null },
  ])("closes with 4401 after $name, answering nothing", async ({ frame }) => {
    const bridge = await RawBridge.connect({ port: till.port, token: null });
    if (frame === null) bridge.sendRaw(Buffer.from([0x7b, 0x00, 0xff]));
    else bridge.sendRaw(frame);
    // A well-formed call follows right behind the bad first frame. It must stay unanswered too,
    // even if it arrives while the socket is still closing.
    bridge.sendRaw(JSON.stringify({ id: 2, op: "count_unsent", args: [] }));
    expect((await bridge.closed).code).toBe(4401);
    expect(bridge.replyCounts.size).toBe(0);
  });

  type Headers = { name: string; headers: Record<string, string>; status: number };
  it.each<Headers>([
    { name: "a foreign Origin", headers: { Origin: "http://evil.example" }, status: 403 },
    { name: "the right host on another port as Origin", headers: { Origin: "http://127.0.0.1:1" }, status: 403 },
    { name: "a rebound Host", headers: { Host: "evil.example" }, status: 403 },
    { name: "a rebound Host with the port", headers: { Host: "evil.example:47800" }, status: 403 },
    { name: "the served origin", headers: {}, status: 101 },
  ])("the upgrade with $name answers $status", async ({ headers, status }) => {
    // The port is known only once the till runs, after the table was built, so the row with a port
    // in its Host and the accepted row get the real one here. The copy leaves the table itself
    // unchanged.
    const withPort = { ...headers };
    if (headers.Host === "evil.example:47800") withPort.Host = `evil.example:${till.port}`;
    if (status === 101) withPort.Origin = `http://127.0.0.1:${till.port}`;
    expect(await refusedStatus(withPort)).toBe(status);
  });

  it("refuses pages under a rebound Host and serves them under its own", async () => {
    expect((await httpGet({ Host: `attacker.example:${till.port}` })).status).toBe(403);
    // Only the Host check matters here, so whatever status the page itself gives is fine as long
    // as it is not 403.
    expect((await httpGet({ Host: `localhost:${till.port}` })).status).not.toBe(403);
  });

  it("answers oversized, broken and unknown frames with an error and keeps serving", async () => {
    const bridge = await RawBridge.connect({ port: till.port, token: till.bridgeToken });
    try {
      // The footer alone is 10 characters over 1 MiB. The reply is still expected under id 41, so
      // a window can tell which of its calls was too large.
      const big = JSON.stringify({ id: 41, op: "patch_settings", args: [{ receipt_footer: "x".repeat(1024 * 1024 + 10) }] });
      const tooBig = await bridge.sendText(big, 41);
      expect(tooBig).toMatchObject({ id: 41, ok: false });
      expect(tooBig.error).toMatchObject({ code: "frame_too_large" });
      // The refused content must not end up in the log either.
      expect(till.allLines.some((l) => l.includes("xxxxxxxxxx"))).toBe(false);

      // A frame that cannot be parsed has no id to answer to, so its error comes with id null. The
      // wait is set up before sending so that the reply cannot slip past.
      const broken = bridge.nextAnonymous();
      bridge.sendRaw("{not json");
      expect(await broken).toMatchObject({ id: null, ok: false });

      expect(await bridge.call("no_such_operation", [])).toMatchObject({ ok: false, error: { code: "unknown_operation" } });
      // Here the frame is valid JSON and the operation exists, but args is not a list; that is a
      // different error from an unknown operation.
      expect(await bridge.call("count_unsent", "not a list")).toMatchObject({ ok: false, error: { code: "malformed_frame" } });
      const settings = await bridge.call("read_settings", []);
      expect(settings.ok).toBe(true);
      // Shows that the oversized patch was refused as a whole and no part of the footer was
      // stored.
      expect((settings.result as Record<string, unknown>).receipt_footer).not.toMatch(/^x+$/);
      expect(bridge.answeredTwice()).toEqual([]);
    } finally {
      bridge.close();
    }
  });

  it("serves a second window within 100 ms while another floods it with 10,000 calls", async () => {
    // Connected and answered once before the flood begins, so the time for connecting and the
    // hello is not measured.
    const other = await RawBridge.connect({ port: till.port, token: till.bridgeToken });
    expect((await other.call("query_status", [])).ok).toBe(true);
    // The flood comes from a process of its own; sending 10,000 calls from here would hold up this
    // event loop and distort the latencies.
    const flooder = spawn(process.execPath, ["--import", "tsx", FLOOD_SCRIPT, String(till.port), till.bridgeToken, "10000"], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      let out = "";
      let flooding = false;
      flooder.stdout.on("data", (c: Buffer) => {
        out += c.toString();
        // Looks through all the output so far, because the word may arrive split over two chunks.
        // Once true, it stays true.
        flooding ||= out.includes("flooding");
      });
      const finished = new Promise<void>((resolve) => flooder.once("exit", () => resolve()));
      let done = false;
      // The flag lets the loop below notice the flooder's exit between two calls without waiting
      // for it.
      void finished.then(() => (done = true));
      await expect.poll(() => flooding, { timeout: 10_000 }).toBe(true);
      const latencies: number[] = [];
      // One call at a time, so each figure is a full round trip. Sampling ends with the flood or
      // after 200 calls, whichever comes first.
      while (!done && latencies.length < 200) {
        const started = performance.now();
        const reply = await other.call("query_status", []);
        latencies.push(performance.now() - started);
        expect(reply.ok).toBe(true);
      }
      await finished;
      const summary = JSON.parse(out.trim().split("\n").pop()!) as { answers: number; ok: number; twice: number[] };
      // Fairness to the second window must not cost the first one anything: each of its calls is
      // answered, and none twice.
      expect(summary).toEqual({ answers: 10_000, ok: 10_000, twice: [] });
      // Without enough samples the limit below would prove little; the maximum of an empty list is
      // -Infinity, which is under 100.
      expect(latencies.length).toBeGreaterThan(3);
      expect(Math.max(...latencies)).toBeLessThan(100);
    } finally {
      flooder.kill("SIGKILL");
      other.close();
    }
  });
  it("keeps serving a window, and lets a new one in, while 1,000 sockets are held without a hello", { timeout: 30_000 }, async () => {
    const window = await RawBridge.connect({ port: till.port, token: till.bridgeToken });
    // Marks the end of the log so far, so only warnings caused by these sockets are counted below.
    const seen = till.allLines.length;
    const silent: WebSocket[] = [];
    const gone: Promise<void>[] = [];
    try {
      for (let i = 0; i < 1000; i++) {
        const ws = new WebSocket(`ws://127.0.0.1:${till.port}/bridge`);
        // An error event without a listener would be thrown and end the test, and sockets that get
        // dropped may well raise one.
        ws.on("error", () => {});
        silent.push(ws);
        // Registered as soon as the socket exists, because the early ones may be closed while the
        // loop is still opening others.
        gone.push(new Promise((r) => ws.once("close", () => r())));
        // Ten calls spread over the loop, at 0, 100 and so on up to 900, show that the open window
        // is served while the sockets pile up.
        if (i % 100 === 0) expect((await window.call("count_unsent", [])).ok).toBe(true);
      }
      // Each is dropped for a newer one or at its hello deadline; none is kept.
      await Promise.all(gone);
      expect((await window.call("count_unsent", [])).ok).toBe(true);
      // With the silent sockets gone, a new window must still get through its hello and be
      // answered.
      const newcomer = await RawBridge.connect({ port: till.port, token: till.bridgeToken });
      expect((await newcomer.call("count_unsent", [])).ok).toBe(true);
      newcomer.close();
      const bridgeLines = till.allLines.slice(seen).filter((l) => / WARN bridge_/.test(l));
      // A thousand dropped sockets may not write a line each, or anyone opening connections could
      // fill the log.
      expect(bridgeLines.length).toBeLessThan(10);
    } finally {
      for (const ws of silent) ws.terminate();
      window.close();
    }
  });
});

describe("sign-in callback server", () => {
  /** Starts a sign-in and hands back the callback port and the pending answer of begin. */
  async function beginSignIn(): Promise<{ port: number; answer: Promise<unknown>; bridge: RawBridge }> {
    const bridge = await RawBridge.connect({ port: till.port, token: till.bridgeToken });
    const seen = till.allLines.length;
    // Not awaited, because begin answers only when the sign-in ends. The promise is handed back so
    // that a test can act in between and then read the outcome.
    const answer = bridge.call("begin_browser_sign_in", []);
    let line: string | undefined;
    // Looks every 10 ms, for about 2 seconds at most. Only lines after seen count, since the log
    // still holds the login_start of earlier cases, whose ports are closed.
    for (let i = 0; i < 200 && !line; i++) {
      line = till.allLines.slice(seen).find((l) => / login_start /.test(l));
      if (!line) await new Promise((r) => setTimeout(r, 10));
    }
    if (!line) throw new Error("no login_start line");
    const port = (JSON.parse(line.slice(line.indexOf("{"))) as { port: number }).port;
    return { port, answer, bridge };
  }

  // Gives null both when there is no config file yet and when the file holds no token, so either
  // state passes as nothing stored.
  const stored_token = () => {
    const file = path.join(till.dataDir, "config.json");
    return existsSync(file) ? ((JSON.parse(readFileSync(file, "utf8")) as { kavrel_token?: unknown }).kavrel_token ?? null) : null;
  };

  /** The sign-in still waits: abort ends it, and begin answers user_cancelled. */
  async function still_waiting(bridge: RawBridge, answer: Promise<unknown>): Promise<void> {
    // There are two levels of ok: the outer says that the bridge carried out the call, the inner
    // how the sign-in went. A cancelled sign-in is therefore ok true outside and ok false inside.
    expect(await bridge.call("abort_browser_sign_in", [])).toMatchObject({ ok: true, result: { ok: true } });
    expect(await answer).toMatchObject({ ok: true, result: { ok: false, message: "user_cancelled" } });
  }

  it.each<{ name: string; query: string; host?: string; status: number; body: string }>([
    {
      name: "a guessed state",
      query: "kavrel_token=stolen-token-1&device_id=d&tenant_id=t&state=" + "0".repeat(32),
      status: 400,
      body: '{"ok":false,"error":"state_mismatch"}',
    },
    { name: "no state", query: "kavrel_token=stolen-token-2&device_id=d&tenant_id=t", status: 400, body: '{"ok":false,"error":"missing_params"}' },
    { name: "a cancel without the state", query: "cancelled=1", status: 400, body: '{"ok":false,"error":"missing_params"}' },
    { name: "a rebound Host", query: "kavrel_token=stolen-token-3&device_id=d&tenant_id=t&state=" + "0".repeat(32), host: "evil.example", status: 403, body: "forbidden_host" },
  ])("a foreign page's callback with $name is refused, readable by no page, and ends nothing", async ({ query, host, status, body }) => {
    const { port, answer, bridge } = await beginSignIn();
    try {
      // Unless the row names a Host, the right one is sent, so the refusal comes from the query
      // under test and not from the Host check.
      const reply = await httpGet({ Origin: "http://evil.example", Host: host ?? `127.0.0.1:${port}` }, port, `/cb?${query}`);
      expect([reply.status, reply.body]).toEqual([status, body]);
      // Without this header a browser keeps the answer from the foreign page's script, so the page
      // cannot even learn why it was refused.
      expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
      // Had the callback ended the sign-in, begin would have answered with something other than
      // user_cancelled.
      await still_waiting(bridge, answer);
      // The server is gone with the sign-in.
      await expect(httpGet({ Host: `127.0.0.1:${port}` }, port, `/cb?${query}`)).rejects.toThrow(/ECONNREFUSED/);
      expect(stored_token()).toBeNull();
      // The tokens in the table share this beginning, so one search covers whichever row ran.
      expect(till.allLines.some((l) => l.includes("stolen-token"))).toBe(false);
    } finally {
      bridge.close();
    }
  });

  it("a preflight from a foreign page gets no cross-origin grant and changes nothing", async () => {
    const { port, answer, bridge } = await beginSignIn();
    try {
      const preflight = await new Promise<http.IncomingMessage>((resolve, reject) => {
        const req = http.request({ host: "127.0.0.1", port, path: "/cb", method: "OPTIONS", headers: { Origin: "http://evil.example" } }, (res) => {
          // The body is of no interest, but it has to be read off for the response to finish and
          // free its socket.
          res.resume();
          resolve(res);
        });
        req.on("error", reject);
        req.end();
      });
      // The preflight is answered, but 204 alone permits nothing: without the allow headers
      // checked next, a browser does not let the page go on.
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
      expect(preflight.headers["access-control-allow-credentials"]).toBeUndefined();
      // The preflight must leave the sign-in pending, so abort still finds it and begin reports
      // the cancel.
      await still_waiting(bridge, answer);
      expect(stored_token()).toBeNull();
    } finally {
      bridge.close();
    }
  });
});
