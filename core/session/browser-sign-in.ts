// BrowserSignIn: connects the terminal through the web portal. The portal hands the credentials back
// by calling a small HTTP server on 127.0.0.1 that lives only while this sign-in waits; a random state
// value ties the callback to this very sign-in.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { CoreLog } from "../foundation/index.js";
import { error_text } from "../foundation/index.js";
import type { OkOrMessage } from "../../contract/index.js";
import type { Scheduler } from "../foundation/scheduler.js";
import { systemScheduler } from "../foundation/scheduler.js";

export const SIGN_IN_WAIT_MS = 300_000;

export interface BrowserSignInOptions {
  portal_base_url: () => string;
  install_id: () => string;
  /** Opens a URL in the system browser (the platform layer's). */
  open_external: (url: string) => Promise<void>;
  start_session: (token: string, tenant_id: string, device_id: string) => Promise<unknown>;
  log: CoreLog;
  scheduler?: Scheduler;
  random_bytes?: (size: number) => Buffer;
}

type Outcome = { ok: true; token: string; device_id: string; tenant_id: string } | { ok: false; code: string };

class SignInFailure extends Error {}

/** Equal texts in time that does not depend on where they differ. */
function same_text(a: string, b: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** The portal link the browser opens. */
export function portal_link(portal_base: string, port: number, state: string, install_id: string): string {
  const callback = `http://127.0.0.1:${port}/cb`;
  return (
    `${portal_base}/?kavrel_link=1&cb=${encodeURIComponent(callback)}&state=${state}` +
    `&install_id=${encodeURIComponent(install_id)}&name=${encodeURIComponent("Dorvi POS")}&kind=pos`
  );
}

/** What a loopback request is checked against: this sign-in's state, port and the portal's origin. */
interface CallbackContext {
  state: string;
  port: number;
  /** The portal page may call the server from script; no other page gets an answer it can read. */
  portal_origin: string | null;
}

function origin_of(base: string): string | null {
  try {
    return new URL(base).origin;
  } catch {
    return null;
  }
}

function cors_headers(req: IncomingMessage, ctx: CallbackContext): Record<string, string> {
  const origin = req.headers.origin;
  if (ctx.portal_origin === null || origin !== ctx.portal_origin) return { Vary: "Origin" };
  return {
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
    "Access-Control-Allow-Headers": "Content-Type",
    "Access-Control-Allow-Credentials": "true",
    Vary: "Origin",
  };
}

function reply_json(req: IncomingMessage, res: ServerResponse, ctx: CallbackContext, status: number, body: unknown): void {
  res.writeHead(status, { ...cors_headers(req, ctx), "Content-Type": "application/json; charset=utf-8" });
  res.end(JSON.stringify(body));
}

/**
 * The reply to one loopback request and the outcome it settles, if any. Only a request carrying this
 * sign-in's state settles it: anyone on the machine can reach the port, only the portal knows the state.
 */
function handle_request(req: IncomingMessage, res: ServerResponse, ctx: CallbackContext): Outcome | null {
  // A page on another name that resolves to this machine (DNS rebinding) is no callback.
  const host = req.headers.host;
  if (host !== `127.0.0.1:${ctx.port}` && host !== `localhost:${ctx.port}`) {
    res.writeHead(403, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("forbidden_host");
    return null;
  }
  if (req.method === "OPTIONS") {
    res.writeHead(204, cors_headers(req, ctx));
    res.end();
    return null;
  }
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  if (url.pathname !== "/cb") {
    res.writeHead(404, { ...cors_headers(req, ctx), "Content-Type": "text/plain; charset=utf-8" });
    res.end("not_found");
    return null;
  }
  const q = url.searchParams;
  const given = q.get("state") ?? "";
  const ours = given !== "" && same_text(given, ctx.state);
  const refuse = (code: "missing_params" | "state_mismatch"): Outcome | null => {
    reply_json(req, res, ctx, 400, { ok: false, error: code });
    return ours ? { ok: false, code } : null;
  };
  if (given !== "" && !ours) return refuse("state_mismatch");
  if (q.get("cancelled") === "1") {
    if (!ours) return refuse("missing_params");
    reply_json(req, res, ctx, 200, { ok: true, cancelled: true });
    return { ok: false, code: "user_cancelled" };
  }
  const token = q.get("kavrel_token") ?? "";
  const device_id = q.get("device_id") ?? "";
  const tenant_id = q.get("tenant_id") ?? "";
  if (token === "" || device_id === "" || tenant_id === "" || !ours) return refuse("missing_params");
  reply_json(req, res, ctx, 200, { ok: true });
  return { ok: true, token, device_id, tenant_id };
}

export class BrowserSignIn {
  private readonly o: BrowserSignInOptions;
  private readonly scheduler: Scheduler;
  private readonly randomBytes: (size: number) => Buffer;
  private inProgress = false;
  private abortWaiting: (() => void) | null = null;

  constructor(options: BrowserSignInOptions) {
    this.o = options;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.randomBytes = options.random_bytes ?? randomBytes;
  }

  /** abort_browser_sign_in: ends a sign-in that waits for its callback with "user_cancelled". */
  abort(): { ok: boolean } {
    if (this.abortWaiting === null) return { ok: false };
    this.abortWaiting();
    return { ok: true };
  }

  /** begin_browser_sign_in. */
  async begin(): Promise<OkOrMessage> {
    if (this.inProgress) return { ok: false, message: "login_already_in_progress" };
    this.inProgress = true;
    let server: Server | null = null;
    try {
      const state = this.randomBytes(16).toString("hex");
      let settle: (outcome: Outcome) => void = () => {};
      const outcome = new Promise<Outcome>((resolve) => {
        let settled = false;
        settle = (value) => {
          if (settled) return;
          settled = true;
          resolve(value);
        };
      });
      const ctx: CallbackContext = { state, port: 0, portal_origin: origin_of(this.o.portal_base_url()) };
      server = createServer((req, res) => {
        // A handful of requests at most: a kept-alive connection must not carry a later request into
        // the moment the server closes (it would be cut off instead of refused).
        res.setHeader("Connection", "close");
        try {
          const decided = handle_request(req, res, ctx);
          if (decided !== null) settle(decided);
        } catch (err) {
          if (!res.headersSent) reply_json(req, res, ctx, 500, { ok: false, error: "internal_error" });
          else res.end();
          // A request that could not be read has shown no state, so it ends nothing.
          this.o.log.warn("login_callback_failed", { err: error_text(err) });
        }
      });
      const port = await listen(server);
      ctx.port = port;
      this.o.log.info("login_start", { port, install_id: this.o.install_id() });
      await this.o.open_external(portal_link(this.o.portal_base_url(), port, state, this.o.install_id()));
      const timer = this.scheduler.after(SIGN_IN_WAIT_MS, () => settle({ ok: false, code: "login_timeout" }));
      this.abortWaiting = () => settle({ ok: false, code: "user_cancelled" });
      const result = await outcome;
      timer.cancel();
      this.abortWaiting = null;
      if (!result.ok) throw new SignInFailure(result.code);
      await this.o.start_session(result.token, result.tenant_id, result.device_id);
      return { ok: true };
    } catch (err) {
      const message = error_text(err);
      this.o.log.warn("login_failed", { err: message });
      return { ok: false, message };
    } finally {
      this.abortWaiting = null;
      if (server !== null) await close(server);
      this.inProgress = false;
    }
  }
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      const address = server.address() as AddressInfo | string | null;
      if (address === null || typeof address === "string") reject(new SignInFailure("server_listen_failed"));
      else resolve(address.port);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // A browser keeps its connection open; the sign-in is over, so drop them.
    server.closeAllConnections();
  });
}
