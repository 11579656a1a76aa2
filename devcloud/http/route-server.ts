// An HTTP server on 127.0.0.1 that reads JSON requests, consults the fault table, runs the matching
// route and answers exactly once (or, when a fault says so, deliberately not at all).
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { DevcloudLog } from "../devcloud-log.js";
import type { FaultAction, FaultTable } from "../faults.js";
import { assertNever } from "../assert-never.js";
import { HttpError, matchRoute } from "./router.js";
import type { Route, RouteReply } from "./router.js";

export interface RouteServerOptions {
  /**
   * Called anew for each request that reaches routing, so the list may change while the server
   * runs.
   */
  routes: () => readonly Route[];
  log: DevcloudLog;
  /** Consulted for every request whose path does not start with one of `faultFreePrefixes`. */
  faults?: FaultTable;
  /**
   * Requests under these prefixes neither meet a fault nor use one up.
   */
  faultFreePrefixes?: readonly string[];
  /** Paths whose request bodies must be sent as JSON (so a web page cannot post to them as a simple form). */
  jsonOnlyPrefixes?: readonly string[];
  maxBodyBytes?: number;
  /** Waits for a fault's delay; tests may hand in their own. */
  sleep?: (ms: number) => Promise<void>;
}

const DEFAULT_MAX_BODY = 64 * 1024 * 1024;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createRouteServer(options: RouteServerOptions): Server {
  const sleep = options.sleep ?? realSleep;
  const server = createServer((req, res) => {
    // handle() is async, so without this catch a failure would be an unhandled rejection. Once
    // headers are out the status can no longer change, and the connection is cut instead.
    handle(req, res).catch((err: unknown) => {
      options.log.warn("devcloud_request_failed", { err: err instanceof Error ? err.message : String(err) });
      if (!res.headersSent && !res.destroyed) writeReply(res, { status: 500, body: { error: "internal_error" } });
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // req.url normally holds just path and query; the base only makes it parseable.
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const method = (req.method ?? "GET").toUpperCase();
    const path = url.pathname;
    // Only loopback names: a page on another site that rebinds its name to 127.0.0.1 is turned away.
    if (!isLoopbackHost(req.headers.host)) {
      writeReply(res, { status: 403, body: { error: "host_not_allowed" } });
      return;
    }
    const faultFree = (options.faultFreePrefixes ?? []).some((p) => path.startsWith(p));
    // take() uses up one of the fault's times, so it must run once per request. It runs before the
    // body is read: a request later refused with 413 or 415 has still spent its fault.
    const action: FaultAction = options.faults && !faultFree ? options.faults.take(method, path) : { kind: "none", delay_ms: 0 };
    // A fault that only delays has kind "none" and is therefore not logged.
    if (action.kind !== "none") options.log.info("devcloud_fault", { method, path, kind: action.kind });
    if (action.delay_ms > 0) await sleep(action.delay_ms);
    if (action.kind === "drop") {
      req.socket.destroy();
      return;
    }

    // Reading comes before the reset and status faults, so the client has sent everything by then.
    // An oversized body gets 413 even when one of those faults was taken.
    const raw = await readBody(req, options.maxBodyBytes ?? DEFAULT_MAX_BODY);
    if (raw === null) {
      writeReply(res, { status: 413, body: { error: "body_too_large" } });
      return;
    }
    const jsonOnly = (options.jsonOnlyPrefixes ?? []).some((p) => path.startsWith(p));
    // Empty bodies pass without the header, and `includes` lets "application/json; charset=utf-8"
    // through.
    if (jsonOnly && raw.length > 0 && !String(req.headers["content-type"] ?? "").includes("application/json")) {
      writeReply(res, { status: 415, body: { error: "json_required" } });
      return;
    }
    switch (action.kind) {
      case "reset":
        // Sends a TCP reset, which the client sees as a connection error, not an orderly close.
        req.socket.resetAndDestroy();
        return;
      case "status": {
        const headers: Record<string, string> = action.retry_after !== undefined ? { "Retry-After": String(action.retry_after) } : {};
        writeReply(res, { status: action.status, body: { error: action.error }, headers });
        return;
      }
      case "none":
      case "lose_answer":
        break;
      default:
        // `action` has narrowed to never here: drop returned earlier and the cases cover the rest.
        // A new fault kind needs its own case.
        return assertNever(action, "fault");
    }

    // answer() turns handler errors into replies, so a lost answer hides failures as well as
    // successes.
    const reply = await answer(method, path, url.searchParams, req, raw);
    if (action.kind === "lose_answer") {
      // The request was applied; the caller never learns it.
      req.socket.destroy();
      return;
    }
    if (reply.stream) {
      res.writeHead(reply.status, { "Content-Type": "application/json; charset=utf-8", ...reply.headers });
      // Nothing here ends the response, so the stream function has to. If it rejects midway, the
      // catch in createRouteServer destroys the connection.
      await reply.stream(res);
      return;
    }
    writeReply(res, reply);
  }

  async function answer(method: string, path: string, query: URLSearchParams, req: IncomingMessage, raw: Buffer): Promise<RouteReply> {
    const { match, allowed } = matchRoute(options.routes(), method, path);
    if (!match) {
      // `allowed` tells a known path with the wrong method (405, or 204 for OPTIONS) from an
      // unknown path (404).
      if (method === "OPTIONS" && allowed.length > 0) return { status: 204, headers: { Allow: allowed.join(", ") } };
      return allowed.length > 0
        ? { status: 405, body: { error: "method_not_allowed" }, headers: { Allow: allowed.join(", ") } }
        : { status: 404, body: { error: "not_found" } };
    }
    let body: unknown;
    if (raw.length > 0 && String(req.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded")) {
      // Values are strings, and the last of a repeated name wins: "a=1&a=2" gives { a: "2" }.
      body = Object.fromEntries(new URLSearchParams(raw.toString("utf8")));
    } else if (raw.length > 0) {
      // Any other content type is parsed as JSON too; an empty body leaves `body` undefined.
      try {
        body = JSON.parse(raw.toString("utf8"));
      } catch {
        return { status: 400, body: { error: "invalid_json" } };
      }
    }
    try {
      // The await keeps rejections of async handlers inside this try; a bare return would let them
      // pass the catch.
      return await match.route.handler({ method, path, params: match.params, query, headers: req.headers, body });
    } catch (err) {
      if (err instanceof HttpError) return { status: err.status, body: { error: err.code, ...err.extra }, headers: err.headers };
      options.log.warn("devcloud_route_failed", { method, path, err: err instanceof Error ? err.message : String(err) });
      return { status: 500, body: { error: "internal_error" } };
    }
  }

  return server;
}

function writeReply(res: ServerResponse, reply: RouteReply): void {
  if (reply.text !== undefined) {
    res.writeHead(reply.status, { "Content-Type": reply.contentType ?? "text/plain; charset=utf-8", ...reply.headers });
    res.end(reply.text);
    return;
  }
  // Only undefined means no body; null is sent as the JSON text "null".
  if (reply.body === undefined) {
    res.writeHead(reply.status, { ...reply.headers });
    res.end();
    return;
  }
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(text)),
    ...reply.headers,
  });
  res.end(text);
}

/** The whole body, or null when it exceeds the limit. */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  // Keeps reading past the limit without storing, so memory stays bounded and the client can
  // finish sending before it gets the 413. A body of exactly `limit` bytes is accepted.
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) tooLarge = true;
    else chunks.push(chunk);
  }
  return tooLarge ? null : Buffer.concat(chunks);
}

function isLoopbackHost(host: string | undefined): boolean {
  // Clients that send no Host header, as HTTP/1.0 permits, are let through.
  if (host === undefined) return true;
  // Drops the port only: "localhost:8080" becomes "localhost" and "[::1]:8080" becomes "[::1]".
  const name = host.replace(/:\d+$/, "");
  return name === "127.0.0.1" || name === "localhost" || name === "[::1]";
}

/** Listens on 127.0.0.1 (never another interface) and answers the bound port. */
export function listenLoopback(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    // A failed listen, such as a port in use, arrives as an "error" event and not through the
    // callback. The listener is removed on success, so that later errors are not swallowed by a
    // settled promise.
    server.once("error", onError);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", onError);
      // With port 0 the system picks a free port, so the number is read back from the socket.
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Closes a server and every connection it still holds. */
export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // Closing a server that is not listening resolves at once, so a second call does no harm.
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    // close() stops new connections but waits for open ones; a long-running stream would otherwise
    // keep the promise pending.
    server.closeAllConnections();
  });
}
