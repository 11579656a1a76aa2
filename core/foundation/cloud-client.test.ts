/*
 * Drives CloudClient over real loopback HTTP and checks both sides of each call: what the server
 * received and what HttpResult and log lines came out. Most tests start a server with a canned or
 * silent handler, make the call, then compare the recorded request with the result. The two header
 * and body parsers are tested directly, without a server. Failures are provoked by a closed port,
 * unusable input or a stalled answer, and each must resolve to status 0 with a warning instead of
 * rejecting. Servers gather in one shared list, which is emptied after every test.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CloudClient, PUBLIC_POST_TIMEOUT_MS, error_code_of, retry_after_seconds } from "./cloud-client.js";
import type { HttpResult, RequestTimeouts } from "./cloud-client.js";
import { MemoryLog } from "./log.js";

/**
 * One request as it arrived. Node lower-cases incoming header names, so expectations use
 * `authorization` and `content-type` however the client spelled them; `body` is the raw text, not
 * parsed JSON.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * Every server started through `serve` is entered here, so a test that fails halfway still has its
 * servers closed by the hook.
 */
const servers: http.Server[] = [];

/** A loopback server that records every request and answers with `handler`. */
async function serve(handler: Handler): Promise<{ base: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    // The request is recorded once its body is complete and before the handler answers, so `seen`
    // is already filled when the client's promise resolves.
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      handler(req, res);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port. It is known only once listening has begun, hence the
  // wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

/** A port that nothing listens on: bound once, then closed. */
async function closedPort(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  // Waiting for the close ensures that the port is released before its address is handed out, so
  // that a connection is refused and not accepted.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

function answer(status: number, body: string, headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the servers over, so none is closed twice.
  // Connections are cut first because `close` waits for open ones, and the handlers that never
  // answer would keep theirs open.
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

const jsonType = { "Content-Type": "application/json" };

describe("error_code_of", () => {
  // The array and `null` rows matter because `typeof` gives "object" for both; the function has to
  // exclude them separately. The 42 row shows that a code which is not text is dropped, not
  // converted.
  it.each<{ body: string; code: string | undefined }>([
    { body: '{"error":"install_conflict"}', code: "install_conflict" },
    { body: '{"error":42}', code: undefined },
    { body: '{"message":"x"}', code: undefined },
    { body: '["error"]', code: undefined },
    { body: "null", code: undefined },
    { body: "<html>oops</html>", code: undefined },
  ])("$body gives $code", ({ body, code }) => {
    expect(error_code_of(body)).toBe(code);
  });
});

describe("retry_after_seconds", () => {
  // Only the part before the first comma is read. "12, 40" therefore gives 12, while the date is
  // cut to "Wed", which is not a number and gives undefined.
  it.each<{ header: string | null; seconds: number | undefined }>([
    { header: "30", seconds: 30 },
    { header: "1.5", seconds: 1.5 },
    { header: "0", seconds: undefined },
    { header: "-4", seconds: undefined },
    { header: "", seconds: undefined },
    { header: "Wed, 21 Oct 2026 07:28:00 GMT", seconds: undefined },
    { header: "12, 40", seconds: 12 },
    { header: null, seconds: undefined },
  ])("$header gives $seconds", ({ header, seconds }) => {
    expect(retry_after_seconds(header)).toBe(seconds);
  });
});

describe("CloudClient against a loopback server", () => {
  it("sends the bearer token and JSON body, and yields a 201 body as data", async () => {
    const { base, seen } = await serve(answer(201, '{"id":"c-1","ok":true}', jsonType));
    const log = new MemoryLog();
    const result = await new CloudClient({ log }).post_json(`${base}/v1/kavrel/customers`, "tok-1", { name: "Ali" });
    expect(result).toEqual({ status: 201, data: { id: "c-1", ok: true } });
    expect(seen[0]).toMatchObject({ method: "POST", url: "/v1/kavrel/customers", body: '{"name":"Ali"}' });
    expect(seen[0]?.headers).toMatchObject({ authorization: "Bearer tok-1", "content-type": "application/json" });
    expect(log.entries).toEqual([]);
  });

  // A missing body and an explicit null both fall to `{}` through `??`, so a POST or PUT carries
  // JSON even when the caller has nothing to send. GET passes undefined and sends no body, which
  // the server records as "".
  it.each<{ name: string; call: (c: CloudClient, url: string) => Promise<HttpResult>; method: string; body: string }>([
    { name: "get_json", call: (c, url) => c.get_json(url, "t"), method: "GET", body: "" },
    { name: "post_json without a body", call: (c, url) => c.post_json(url, "t"), method: "POST", body: "{}" },
    { name: "post_json with null", call: (c, url) => c.post_json(url, "t", null), method: "POST", body: "{}" },
    { name: "put_json", call: (c, url) => c.put_json(url, "t", { a: 1 }), method: "PUT", body: '{"a":1}' },
    { name: "post_json_public", call: (c, url) => c.post_json_public(url), method: "POST", body: "{}" },
  ])("$name sends $method with body '$body'", async ({ call, method, body }) => {
    const { base, seen } = await serve(answer(200, "[1]", jsonType));
    const result = await call(new CloudClient({ log: new MemoryLog() }), `${base}/v1/x`);
    expect(result).toEqual({ status: 200, data: [1] });
    expect(seen[0]).toMatchObject({ method, body });
  });

  it("yields the error code of a 409 and none for a 500 with HTML", async () => {
    const conflict = await serve(answer(409, '{"error":"install_conflict"}', jsonType));
    const broken = await serve(answer(500, "<html><body>Internal</body></html>", { "Content-Type": "text/html" }));
    const client = new CloudClient({ log: new MemoryLog() });
    expect(await client.post_json(`${conflict.base}/v1/a`, "t", {})).toEqual({
      status: 409,
      data: null,
      error: "install_conflict",
    });
    // The HTML body fails to parse inside `error_code_of`, so the result gets no `error` and the
    // status alone tells the caller what happened.
    expect(await client.get_json(`${broken.base}/v1/a`, "t")).toEqual({ status: 500, data: null });
  });

  it.each<{ header: string; retry_after: number | undefined }>([
    { header: "30", retry_after: 30 },
    { header: "0", retry_after: undefined },
    { header: "Wed, 21 Oct 2026 07:28:00 GMT", retry_after: undefined },
  ])("a 429 to post_json_public with retry-after $header gives retry_after $retry_after", async ({ header, retry_after }) => {
    const { base } = await serve(answer(429, '{"error":"rate_limited"}', { ...jsonType, "Retry-After": header }));
    const result = await new CloudClient({ log: new MemoryLog() }).post_json_public(`${base}/v1/auth/pos/pair`, {});
    expect(result).toEqual({ status: 429, data: null, error: "rate_limited", retry_after });
    // `toEqual` treats a key set to undefined like a missing one, so this separate check proves
    // that `retry_after` is left off altogether.
    expect("retry_after" in result).toBe(retry_after !== undefined);
  });

  it("reads retry-after only for the header-taking posts", async () => {
    const { base } = await serve(answer(429, "{}", { "Retry-After": "30" }));
    // The same "30" that gives a `retry_after` through post_json_public is ignored here, because
    // post_json sends with `readRetryAfter` false.
    const result = await new CloudClient({ log: new MemoryLog() }).post_json(`${base}/v1/a`, "t", {});
    expect(result).toEqual({ status: 429, data: null });
  });

  it("lets the caller's headers override the content type and sends the bearer secret", async () => {
    const { base, seen } = await serve(answer(200, "{}", jsonType));
    const client = new CloudClient({ log: new MemoryLog() });
    // The lower-case name is deliberate: headers are set one after another and names compare
    // without case, so the caller's value replaces the default instead of being joined to it.
    await client.post_json_with_headers(`${base}/v1/a`, { "content-type": "application/vnd.x+json", "X-Install": "i-1" });
    await client.post_json_bearer(`${base}/v1/b`, "pair-secret", { code: "123456" });
    expect(seen[0]?.headers).toMatchObject({ "content-type": "application/vnd.x+json", "x-install": "i-1" });
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[1]?.headers).toMatchObject({ authorization: "Bearer pair-secret", "content-type": "application/json" });
  });

  it("gives a success status without data for a body that is not JSON; only GET logs it", async () => {
    const { base } = await serve(answer(200, "not json"));
    const log = new MemoryLog();
    const client = new CloudClient({ log });
    expect(await client.get_json(`${base}/v1/a`, "t")).toEqual({ status: 200, data: null });
    expect(await client.post_json(`${base}/v1/a`, "t")).toEqual({ status: 200, data: null });
    // Two unparsable answers but one entry: the POST had the same outcome and stayed silent.
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]).toMatchObject({ level: "WARN", event: "http_get_parse_failed", data: { url: `${base}/v1/a` } });
  });
});

describe("CloudClient without an answer", () => {
  // The event name follows the HTTP method and not the client method, so both posts expect
  // `http_post_error`.
  it.each<{ name: string; call: (c: CloudClient, url: string) => Promise<HttpResult>; event: string }>([
    { name: "get_json", call: (c, url) => c.get_json(url, "secret-token"), event: "http_get_error" },
    { name: "put_json", call: (c, url) => c.put_json(url, "secret-token", {}), event: "http_put_error" },
    { name: "post_json", call: (c, url) => c.post_json(url, "secret-token", {}), event: "http_post_error" },
    { name: "post_json_bearer", call: (c, url) => c.post_json_bearer(url, "secret-token"), event: "http_post_error" },
  ])("$name to a closed port gives status 0 and one $event line", async ({ call, event }) => {
    const url = `${await closedPort()}/v1/a`;
    const log = new MemoryLog();
    expect(await call(new CloudClient({ log }), url)).toEqual({ status: 0, data: null });
    expect(log.entries).toHaveLength(1);
    expect(log.entries[0]).toMatchObject({ level: "WARN", event, data: { url } });
    // fetch's own message does not name the reason; the refusal is found in the error's cause,
    // which the client appends to the logged text.
    expect(String(log.entries[0]?.data?.err)).toContain("ECONNREFUSED");
    // Searching the serialised entries covers every logged field, not just `err`.
    expect(JSON.stringify(log.entries)).not.toContain("secret-token");
  });

  it("fails an empty base URL without a throw", async () => {
    const log = new MemoryLog();
    // With an empty base only the path is left, and fetch rejects a relative URL in Node. That
    // rejection has to end as status 0 like any transport failure.
    expect(await new CloudClient({ log }).get_json("/v1/kavrel/me", "t")).toEqual({ status: 0, data: null });
    expect(log.events("WARN")).toEqual(["http_get_error"]);
  });

  it("fails a token that is no valid header value before sending, without logging it", async () => {
    const { base, seen } = await serve(answer(200, "{}"));
    const log = new MemoryLog();
    // The newline sits in the middle because Headers trims it from the ends of a value, where it
    // would do no harm; inside, it makes `set` throw.
    const token = "tok-with\nnewline";
    expect(await new CloudClient({ log }).post_json(`${base}/v1/a`, token, {})).toEqual({ status: 0, data: null });
    expect(seen).toHaveLength(0);
    expect(log.events("WARN")).toEqual(["http_post_error"]);
    expect(JSON.stringify(log.entries)).not.toContain("tok-with");
  });

  it("fails a body that cannot be serialised without a throw", async () => {
    const { base, seen } = await serve(answer(200, "{}"));
    const cyclic: Record<string, unknown> = {};
    // The object contains itself, so JSON.stringify throws. This happens inside the client's try
    // and before fetch, which is why the server sees nothing.
    cyclic.self = cyclic;
    const log = new MemoryLog();
    expect(await new CloudClient({ log }).post_json(`${base}/v1/a`, "t", cyclic)).toEqual({ status: 0, data: null });
    expect(seen).toHaveLength(0);
    expect(log.events("WARN")).toEqual(["http_post_error"]);
  });

  it("asks for the 15 s default limit on the public and bearer posts, and for none on get_json", async () => {
    const { base } = await serve(answer(200, "{}"));
    const asked: number[] = [];
    const timeouts: RequestTimeouts = {
      signal: (ms) => {
        asked.push(ms);
        // This signal never aborts, so the test records which limits are requested without any of
        // them taking effect.
        return new AbortController().signal;
      },
    };
    const client = new CloudClient({ log: new MemoryLog(), timeouts });
    await client.post_json_public(`${base}/v1/a`);
    await client.post_json_bearer(`${base}/v1/a`, "s");
    await client.get_json(`${base}/v1/a`, "t");
    await client.post_json(`${base}/v1/a`, "t", {});
    await client.post_json(`${base}/v1/a`, "t", {}, 0);
    await client.post_json(`${base}/v1/a`, "t", {}, 4000);
    await client.post_json_public(`${base}/v1/a`, {}, 0);
    await client.put_json(`${base}/v1/a`, "t", {}, -5);
    // Eight calls leave three entries: the two defaults and the explicit 4000. An omitted limit on
    // get_json or post_json, 0 and -5 ask for none. The 0 given to post_json_public also switches
    // its default off, since a default parameter replaces only undefined.
    expect(asked).toEqual([PUBLIC_POST_TIMEOUT_MS, PUBLIC_POST_TIMEOUT_MS, 4000]);
    expect(PUBLIC_POST_TIMEOUT_MS).toBe(15_000);
  });

  it("abandons a public post at its limit under fake timers", async () => {
    const { base } = await serve(() => {
      // never answers
    });
    // Only these two timer functions are faked, so the loopback socket traffic goes on in real
    // time while the limit is stepped by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const timeouts: RequestTimeouts = {
        signal: (ms) => {
          const controller = new AbortController();
          setTimeout(() => controller.abort(new DOMException("timed out", "TimeoutError")), ms);
          return controller.signal;
        },
      };
      const log = new MemoryLog();
      const pending = new CloudClient({ log, timeouts }).post_json_public(`${base}/v1/auth/pos/pair`, {});
      // Stops at 14,999 ms, where nothing may be logged yet; the single millisecond after it
      // reaches 15,000 and fires the abort.
      await vi.advanceTimersByTimeAsync(PUBLIC_POST_TIMEOUT_MS - 1);
      expect(log.entries).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual({ status: 0, data: null });
      // fetch rejects with the signal's abort reason, so the message given to the DOMException is
      // the text that ends up in the log.
      expect(log.entries[0]).toMatchObject({ event: "http_post_error", data: { err: "timed out" } });
    } finally {
      // Restored even when an expectation fails; otherwise later tests would inherit a
      // `setTimeout` that never fires by itself.
      vi.useRealTimers();
    }
  });

  it("abandons a server that never answers at a short real limit", async () => {
    const { base } = await serve(() => {
      // never answers
    });
    const log = new MemoryLog();
    const started = Date.now();
    const result = await new CloudClient({ log }).post_json(`${base}/v1/a`, "t", {}, 150);
    expect(result).toEqual({ status: 0, data: null });
    // The bound is far above the 150 ms limit so that a slow machine does not fail the test.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(log.events("WARN")).toEqual(["http_post_error"]);
  });

  it("abandons an answer whose body stalls after the headers", async () => {
    const { base } = await serve((_req, res) => {
      res.writeHead(200, jsonType);
      // Written without `end`, so fetch resolves with status 200 and the client then waits on the
      // body. The limit must still apply there, and the 200 already received is given up for
      // status 0.
      res.write('{"partial":');
    });
    const log = new MemoryLog();
    const result = await new CloudClient({ log }).put_json(`${base}/v1/a`, "t", {}, 150);
    expect(result).toEqual({ status: 0, data: null });
    expect(log.events("WARN")).toEqual(["http_put_error"]);
  });
});
