/*
 * Runs a real bridge server on the loopback interface and talks to it through the typed client,
 * raw WebSockets, plain TCP sockets and HTTP requests. The tests cover who is let in, how broken
 * or oversized frames are answered, how events reach windows, and how the server holds up under
 * many silent sockets. Most refusals are followed by an ordinary call that must still succeed,
 * which shows that one bad peer does not disturb the rest. The current bridge is kept in a shared
 * variable so that the cleanup after each test can close it.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { afterEach, describe, expect, it } from "vitest";
import { format_log_line } from "../foundation/log.js";
import type { BridgeHarness } from "./test-support/bridge-harness.js";
import { TEST_TOKEN, close_code, next_message, raw_socket, start_bridge } from "./test-support/bridge-harness.js";

let harness: BridgeHarness | null = null;
const dirs: string[] = [];
// The server closes before the folders go, since it may be serving files from one of them. Setting
// harness to null keeps a later test that starts no bridge from closing the old one again.
afterEach(async () => {
  await harness?.close();
  harness = null;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Registers three small operations: a constant, an echo of the first argument, and one that throws
 * when given "boom". It also sets the shared harness, so the caller need not close it.
 */
async function echo_bridge(): Promise<BridgeHarness> {
  harness = await start_bridge((surface) => {
    surface.register("count_unsent", () => 7);
    surface.register("open_link", (args) => ({ ok: false, message: `echo:${String(args[0])}` }));
    surface.register("list_recent_sales", (args) => {
      if (args[0] === "boom") throw new Error("database is locked");
      return [];
    });
  });
  return harness;
}

function http_get(port: number, pathName: string, host: string): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: pathName, headers: { Host: host } }, (res) => {
      let body = "";
      res.on("data", (d: Buffer) => (body += d.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Answers 101 when the upgrade succeeds, the HTTP status when it is refused, and -1 on another
 * error. A promise settles once, so an error that follows the terminate call cannot replace the
 * status.
 */
function upgrade_status(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on("unexpected-response", (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on("open", () => {
      resolve(101);
      ws.close();
    });
    ws.on("error", () => resolve(-1));
  });
}

describe("bridge server", () => {
  it("answers calls through the typed client, an unexpected failure as internal_error with its text only in the log", async () => {
    const h = await echo_bridge();
    const client = h.client();
    expect(await client.call("count_unsent")).toBe(7);
    expect(await client.call("open_link", "x")).toEqual({ ok: false, message: "echo:x" });
    // The client's types allow only a number here; the double cast lets "boom" through to reach
    // the throwing branch. The caller sees just the code, while the log keeps the real text.
    await expect(client.call("list_recent_sales", "boom" as unknown as number)).rejects.toMatchObject({ code: "internal_error", message: "internal_error" });
    expect(h.log.entries.find((e) => e.event === "bridge_call_failed")?.data).toEqual({ op: "list_recent_sales", err: "database is locked" });
  });

  it("closes a connection with a wrong token or without a hello with 4401, and keeps serving the others", async () => {
    const h = await echo_bridge();
    const wrong = await raw_socket(h.bridge_url(), "not-the-token");
    expect(await close_code(wrong)).toBe(4401);
    const noHello = new WebSocket(h.bridge_url());
    await new Promise((r) => noHello.once("open", r));
    // A well-formed call, but sent before any hello, so the connection is closed instead of the
    // call being answered.
    noHello.send(JSON.stringify({ id: 1, op: "count_unsent", args: [] }));
    expect(await close_code(noHello)).toBe(4401);
    // The token without its last character: a comparison that stops at the shorter length would
    // accept it.
    const prefix = await raw_socket(h.bridge_url(), TEST_TOKEN.slice(0, -1));
    expect(await close_code(prefix)).toBe(4401);
    expect(await h.client().call("count_unsent")).toBe(7);
  });

  it.each([
    { name: "foreign Origin", headers: { Origin: "http://evil.example" }, status: 403 },
    { name: "foreign Host", headers: { Host: "evil.example:80" }, status: 403 },
    { name: "own Origin", headers: { Origin: "ORIGIN" }, status: 101 },
  ])("upgrade with $name → $status", async ({ headers, status }) => {
    const h = await echo_bridge();
    // The server's own origin is known only once it has started, after the table of cases is
    // built, so the word ORIGIN is swapped for it here.
    const fixed = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === "ORIGIN" ? h.server.origin() : v]));
    expect(await upgrade_status(h.bridge_url(), fixed)).toBe(status);
    expect(await h.client().call("count_unsent")).toBe(7);
  });

  it("answers malformed, unknown and oversized frames with an error reply and keeps the connection", async () => {
    const h = await echo_bridge();
    const ws = await raw_socket(h.bridge_url());
    const cases: { frame: string; expected: object }[] = [
      { frame: "{not json", expected: { id: null, ok: false, error: { code: "malformed_frame", message: expect.any(String) } } },
      { frame: "[1,2]", expected: { id: null, ok: false, error: { code: "malformed_frame", message: expect.any(String) } } },
      {
        frame: JSON.stringify({ id: 3, op: "no_such_op", args: [] }),
        expected: { id: 3, ok: false, error: { code: "unknown_operation", message: "unknown_operation: no_such_op" } },
      },
      {
        frame: JSON.stringify({ id: 4, op: "count_unsent", args: "x" }),
        expected: { id: 4, ok: false, error: { code: "malformed_frame", message: expect.stringContaining("args") } },
      },
      {
        frame: JSON.stringify({ id: 5, op: "open_link", args: ["x".repeat(1024 * 1024)] }),
        expected: { id: 5, ok: false, error: { code: "frame_too_large", message: expect.any(String) } },
      },
    ];
    // Frames go one at a time on one socket, each waiting for its reply, so an answer cannot be
    // matched to the wrong frame. The first two cases expect a null id because none can be read
    // from them. The oversized frame still gets its id 5 back: the id stands at the very start,
    // where leading_id can find it within 64 characters.
    for (const { frame, expected } of cases) {
      // Listening starts before the send, so the reply cannot slip past.
      const reply = next_message(ws);
      ws.send(frame);
      expect(await reply).toEqual(expected);
    }
    const reply = next_message(ws);
    ws.send(JSON.stringify({ id: 6, op: "count_unsent", args: [] }));
    expect(await reply).toEqual({ id: 6, ok: true, result: 7 });
    ws.close();
  });

  it("closes a connection whose frame is over the hard limit without stopping the server", async () => {
    const h = await echo_bridge();
    const ws = await raw_socket(h.bridge_url());
    const closed = close_code(ws);
    // At 9 MiB the frame is dropped with its connection, unlike the one just over 1 MiB above,
    // which got an error reply. 1009 is the WebSocket close code for a message that is too big.
    ws.send("x".repeat(9 * 1024 * 1024));
    expect(await closed).toBe(1009);
    expect(await h.client().call("count_unsent")).toBe(7);
  });

  it("gives each of 10,000 interleaved calls from two clients its own reply", async () => {
    harness = await start_bridge((surface) => {
      // Half the answers come later than the others, so the replies leave out of order.
      surface.register("open_link", async (args) => {
        const n = Number(args[0]);
        // Odd numbers wait for one turn of the event loop and even ones answer directly, so a
        // later even call can overtake an earlier odd one.
        if (n % 2) await new Promise((r) => setImmediate(r));
        return { ok: false, message: String(n) };
      });
    });
    const a = harness.client();
    const b = harness.client();
    const calls: Promise<boolean>[] = [];
    for (let i = 0; i < 10_000; i++) {
      const client = i % 2 ? a : b;
      // Each reply is compared with the number its own call sent. A swapped reply gives false and
      // brings the count below 10,000.
      calls.push(client.call("open_link", String(i)).then((r) => !r.ok && r.message === String(i)));
    }
    const results = await Promise.all(calls);
    expect(results.filter(Boolean).length).toBe(10_000);
  });

  it("pushes events to every window and the quit question to the main window only", async () => {
    const h = await echo_bridge();
    const main = h.client({ window: "main" });
    const other = h.client();
    const seen: string[] = [];
    main.on("sync_state_changed", (p) => seen.push(`main:${p.pending}`));
    other.on("sync_state_changed", (p) => seen.push(`other:${p.pending}`));
    main.on("quit_question", () => seen.push("main:quit"));
    other.on("quit_question", () => seen.push("other:quit"));
    // A finished call proves that both clients are connected and past their hello before the
    // events go out.
    await Promise.all([main.call("count_unsent"), other.call("count_unsent")]);
    h.surface.emit("sync_state_changed", { pending: 3, syncing: false });
    h.surface.emit("quit_question", null);
    // A second round of calls serves as a barrier: a socket delivers in order, so events pushed
    // before these replies have arrived by the time the replies do.
    await Promise.all([main.call("count_unsent"), other.call("count_unsent")]);
    // Sorted because the order between two separate sockets is not fixed. The missing "other:quit"
    // is the point of the test.
    expect(seen.sort()).toEqual(["main:3", "main:quit", "other:3"]);
    expect(h.server.main_window_connected()).toBe(true);
  });

  it("under a flood of sockets that never say hello, bounds them, keeps serving and logs a few counted lines", { timeout: 20_000 }, async () => {
    // The limits are small so that 600 silent sockets far exceed the 20 allowed without a hello.
    // The log window of 60 s is longer than the test's 20 s timeout, so it cannot run out midway
    // and add lines.
    const limits = { max_connections: 120, max_unauthenticated: 20, hello_deadline_ms: 400, log_window_ms: 60_000 };
    harness = await start_bridge((surface) => surface.register("count_unsent", () => 7), { limits });
    const h = harness;
    const working = h.client({ window: "main" });
    expect(await working.call("count_unsent")).toBe(7);

    let peak = 0;
    // Samples the count every 5 ms while the flood runs and keeps the highest value seen.
    const sample = setInterval(() => (peak = Math.max(peak, h.server.connection_counts().unauthenticated)), 5);
    const ended: Promise<void>[] = [];
    const silentWs: WebSocket[] = [];
    const silentTcp: net.Socket[] = [];
    try {
      for (let i = 0; i < 300; i++) {
        // WebSockets that are let in but never say hello, and TCP sockets that never send a request.
        const ws = new WebSocket(h.bridge_url());
        // A refused socket emits an error, and an error event without a listener would be thrown
        // and fail the run.
        ws.on("error", () => {});
        silentWs.push(ws);
        ended.push(new Promise((r) => ws.once("close", () => r())));
        const tcp = net.connect(h.server.port, "127.0.0.1");
        tcp.on("error", () => {});
        silentTcp.push(tcp);
        ended.push(new Promise((r) => tcp.once("close", () => r())));
        // Probes the working window at i = 0, 50, 100 and so on up to 250. Awaiting the reply also
        // gives the sockets opened so far time to connect.
        if (i % 50 === 0) expect(await working.call("count_unsent")).toBe(7);
      }
      // Every silent socket is gone after the deadline, the window was served all along.
      await Promise.all(ended);
      expect(await working.call("count_unsent")).toBe(7);
    } finally {
      clearInterval(sample);
      for (const ws of silentWs) ws.terminate();
      for (const tcp of silentTcp) tcp.destroy();
    }
    expect(peak).toBeLessThanOrEqual(limits.max_unauthenticated);
    // The one connection left is the working window, which has said hello.
    expect(h.server.connection_counts()).toEqual({ total: 1, unauthenticated: 0 });
    // A window that comes now is let in.
    expect(await h.client().call("count_unsent")).toBe(7);

    // One line per event at once; the rest are counted into one line when the window closes.
    await h.server.close();
    const lines = h.log.entries.filter((e) => e.event.startsWith("bridge_"));
    const events = lines.map((e) => e.event);
    // At most two lines for each event name: the first occurrence and one summary. Three different
    // names, for example, allow six lines.
    expect(events.length).toBeLessThanOrEqual(2 * new Set(events).size);
    expect(events).toContain("bridge_connection_refused");
    // Adds the repeats named in the summaries to the lines themselves: two lines, one of them with
    // repeated 250, make 252. A total above 100 shows that the suppressed events were counted and
    // not lost.
    const counted = lines.reduce((n, e) => n + (typeof e.data?.repeated === "number" ? e.data.repeated : 0), 0) + lines.length;
    expect(counted).toBeGreaterThan(100);
  });

  it("never writes the token into the log", async () => {
    const h = await echo_bridge();
    // Waits for the close, so the refusal has been handled before the log is read.
    await raw_socket(h.bridge_url(), "wrong").then(close_code);
    await upgrade_status(h.bridge_url(), { Origin: "http://evil.example" });
    await h.client().call("open_link", TEST_TOKEN.slice(0, 4));
    // Formats the entries as log lines, so the search covers their data as well as the event
    // names.
    const text = h.log.entries.map((e) => format_log_line(0, e.level, e.event, e.data)).join("\n");
    // Without this check, an empty log would pass the next one without proving anything.
    expect(h.log.entries.length).toBeGreaterThan(0);
    expect(text).not.toContain(TEST_TOKEN);
  });

  it("serves the built UI only from its folder, and refuses a foreign Host", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-ui-"));
    dirs.push(dir);
    mkdirSync(path.join(dir, "ui"));
    const page = "<!doctype html><script>start()</script><title>t</title><script src=./a.js></script>";
    writeFileSync(path.join(dir, "ui", "index.html"), page);
    // Lies one level above the served folder, as the target of the two path requests at the end.
    writeFileSync(path.join(dir, "secret.txt"), "outside");
    harness = await start_bridge(() => {}, { ui_dir: path.join(dir, "ui") });
    const port = harness.server.port;
    const root = await http_get(port, "/", `127.0.0.1:${port}`);
    expect(root).toMatchObject({ status: 200, body: page });
    // Its own inline script by hash, nothing else inline, no framing.
    const startHash = createHash("sha256").update("start()").digest("base64");
    // The hash covers exactly the text between the script tags, so the expected value is computed
    // from start() alone.
    expect(root.headers["content-security-policy"]).toContain(`script-src 'self' 'sha256-${startHash}';`);
    expect(root.headers["content-security-policy"]).toContain("style-src 'self';");
    expect(root.headers["content-security-policy"]).toContain("connect-src 'self';");
    expect(root.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect((await http_get(port, "/", `localhost:${port}`)).status).toBe(200);
    expect((await http_get(port, "/", `attacker.example:${port}`)).status).toBe(403);
    // http.request sends the path as written, whereas a browser would resolve the dots first, so
    // the server itself has to deal with them. The next request repeats this with the dots
    // percent-encoded.
    expect((await http_get(port, "/../secret.txt", `127.0.0.1:${port}`)).status).toBe(404);
    expect((await http_get(port, "/%2e%2e/secret.txt", `127.0.0.1:${port}`)).status).toBe(404);
  });
});
