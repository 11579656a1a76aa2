// The bridge: an HTTP server on 127.0.0.1 that serves the built UI and the WebSocket at /bridge over
// which the windows call operations, send one-way messages and receive events. Requests with a foreign
// Host (DNS rebinding) or Origin are refused; a connection must say hello with the per-run token first.
import { timingSafeEqual } from "node:crypto";
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer } from "ws";
import type { CoreEvents, EventName } from "../../contract/index.js";
import { BRIDGE_PATH, CLOSE_UNAUTHORIZED, HARD_FRAME_BYTES, MAX_FRAME_BYTES } from "../../contract/index.js";
import { build_ui_address } from "../../bridge-client/index.js";
import type { CoreLog } from "../foundation/log.js";
import { error_text } from "../foundation/log.js";
import { leading_id, read_frame } from "./bridge-frames.js";
import type { BridgeLimits } from "./connection-gate.js";
import { ConnectionGate, DEFAULT_BRIDGE_LIMITS } from "./connection-gate.js";
import { LogThrottle } from "./log-throttle.js";
import { call_failure, INTERNAL_ERROR } from "./call-failure.js";
import { resolve_static_file, send_static_file } from "./static-files.js";

/** What the bridge hands the frames to (the command surface). */
export interface BridgeDispatcher {
  /** Resolves with the result or rejects; a DomainError's code and text reach the window, any other
   *  error only as "internal_error". */
  call(op: string, args: unknown[]): Promise<unknown>;
  message(name: string, args: unknown[]): void;
}

export interface BridgeServerOptions {
  /** 0 picks a free port (tests). */
  port: number;
  token: string;
  /** Folder of the built UI; null serves no pages (the bridge alone). */
  ui_dir: string | null;
  log: CoreLog;
  dispatcher: BridgeDispatcher;
  /** Further page origins allowed to connect (the development server). */
  extra_origins?: readonly string[];
  /** Calls one connection may have running before its input is paused. */
  max_in_flight?: number;
  /** Largest frame read at all; larger ones close the connection. Frames over 1 MiB get an error reply. */
  hard_frame_limit?: number;
  /** Bounds on connections and the hello (lowered in tests). */
  limits?: Partial<BridgeLimits>;
}

const HELLO_LIMIT = 64 * 1024;
const OUTPUT_HIGH_WATER = 4 * 1024 * 1024;
/** Frames one window may have dispatched per turn before the other windows get theirs. */
const FRAMES_PER_TURN = 16;
/** Received frames waiting for their turn before the window's input is paused. */
const INBOX_HIGH_WATER = 256;

interface Connection {
  socket: WebSocket;
  /** The TCP connection under it, as the connection gate knows it. */
  tcp: Socket;
  authed: boolean;
  main: boolean;
  in_flight: number;
  paused: boolean;
  /** Frames received and not yet dispatched; `inbox_head` is the next one. */
  inbox: Buffer[];
  inbox_head: number;
}

export class BridgeServer {
  private readonly http: http.Server;
  private readonly wss: WebSocketServer;
  private readonly connections = new Set<Connection>();
  private readonly mainListeners = new Set<(connected: boolean) => void>();
  private readonly tokenBytes: Buffer;
  private boundPort = 0;
  private readonly maxInFlight: number;
  private readonly hardLimit: number;
  /** Windows with frames waiting, served in turn so that one window's flood cannot starve another. */
  private ready: Connection[] = [];
  private pumping = false;
  private readonly gate: ConnectionGate;
  /** Refusals are driven from outside: counted, not written one line each. */
  private readonly refusals: LogThrottle;

  constructor(private readonly options: BridgeServerOptions) {
    this.tokenBytes = Buffer.from(options.token, "utf8");
    this.maxInFlight = options.max_in_flight ?? 64;
    this.hardLimit = options.hard_frame_limit ?? HARD_FRAME_BYTES;
    const limits = { ...DEFAULT_BRIDGE_LIMITS, ...options.limits };
    this.refusals = new LogThrottle(options.log, limits.log_window_ms);
    this.gate = new ConnectionGate(limits, (reason) => this.refusals.warn("bridge_connection_refused", { reason }));
    this.http = http.createServer(
      {
        // A socket that never sends its request is closed by the server itself, as is an idle one.
        headersTimeout: limits.hello_deadline_ms,
        requestTimeout: Math.max(30_000, limits.hello_deadline_ms),
        keepAliveTimeout: limits.hello_deadline_ms,
        connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(limits.hello_deadline_ms / 4))),
      },
      (req, res) => this.serve_http(req, res),
    );
    this.http.on("connection", (socket: Socket) => this.gate.admit(socket));
    this.wss = new WebSocketServer({ noServer: true, maxPayload: this.hardLimit });
    this.http.on("upgrade", (req, socket, head) => this.upgrade(req, socket, head));
    this.http.on("clientError", (_err, socket) => socket.destroy());
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const onError = (err: Error) => reject(err);
      this.http.once("error", onError);
      this.http.listen(this.options.port, "127.0.0.1", () => {
        this.http.off("error", onError);
        resolve();
      });
    });
    this.boundPort = (this.http.address() as AddressInfo).port;
    this.options.log.info("bridge_listening", { address: this.origin() });
  }

  get port(): number {
    return this.boundPort;
  }

  /** True once start() has bound the port. */
  listening(): boolean {
    return this.http.listening;
  }

  origin(): string {
    return `http://127.0.0.1:${this.boundPort}`;
  }

  /** The full address with the token in its fragment; never logged. */
  ui_url(window?: "main"): string {
    return build_ui_address(this.origin(), this.options.token, window);
  }

  broadcast<K extends EventName>(event: K, payload: CoreEvents[K]): void {
    const text = JSON.stringify({ event, payload });
    for (const c of this.connections) if (c.authed) this.write(c, text);
  }

  /** Sends to the window the core opened; false when it is not connected. */
  send_to_main<K extends EventName>(event: K, payload: CoreEvents[K]): boolean {
    const text = JSON.stringify({ event, payload });
    let sent = false;
    for (const c of this.connections) {
      if (c.authed && c.main) {
        this.write(c, text);
        sent = true;
      }
    }
    return sent;
  }

  main_window_connected(): boolean {
    for (const c of this.connections) if (c.authed && c.main) return true;
    return false;
  }

  on_main_window(listener: (connected: boolean) => void): () => void {
    this.mainListeners.add(listener);
    return () => this.mainListeners.delete(listener);
  }

  connection_count(): number {
    return this.connections.size;
  }

  /** TCP connections held now, and how many of them have not said hello. */
  connection_counts(): { total: number; unauthenticated: number } {
    return this.gate.counts();
  }

  /**
   * Closes every window's connection politely and waits (at most `ms`) for the close to be seen, so
   * that replies already sent, such as the answer to quit_app, reach their windows before the process
   * ends.
   */
  async shutdown(ms = 1000): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve)); // replies settling now go out first
    const open = [...this.connections].filter((c) => c.socket.readyState === WebSocket.OPEN);
    await Promise.race([
      Promise.all(
        open.map(
          (c) =>
            new Promise<void>((resolve) => {
              c.socket.once("close", () => resolve());
              c.socket.close(1001, "quitting");
            }),
        ),
      ),
      new Promise<void>((resolve) => setTimeout(resolve, ms).unref()),
    ]);
  }

  async close(): Promise<void> {
    this.gate.close();
    this.refusals.flush();
    for (const c of this.connections) c.socket.terminate();
    this.connections.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    this.http.closeAllConnections();
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }

  private host_allowed(host: string | undefined): boolean {
    return host === `127.0.0.1:${this.boundPort}` || host === `localhost:${this.boundPort}`;
  }

  private origin_allowed(origin: string | undefined): boolean {
    // Browsers always send an Origin; a tool without one still has to know the token.
    if (origin === undefined) return true;
    const own = [`http://127.0.0.1:${this.boundPort}`, `http://localhost:${this.boundPort}`, ...(this.options.extra_origins ?? [])];
    return own.includes(origin);
  }

  private serve_http(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (!this.host_allowed(req.headers.host)) {
      res.writeHead(403, { "Content-Type": "text/plain" }).end("forbidden host");
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    const file = this.options.ui_dir ? resolve_static_file(this.options.ui_dir, req.url ?? "/") : null;
    if (!file) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
      return;
    }
    send_static_file(res, file);
  }

  private upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (status: number, text: string, event: string) => {
      this.refusals.warn(event, { host: req.headers.host?.slice(0, 200) ?? null, origin: req.headers.origin?.slice(0, 200) ?? null });
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    const pathname = (req.url ?? "").split("?")[0];
    if (pathname !== BRIDGE_PATH) return refuse(404, "Not Found", "bridge_refused_path");
    if (!this.host_allowed(req.headers.host)) return refuse(403, "Forbidden", "bridge_refused_host");
    if (!this.origin_allowed(req.headers.origin)) return refuse(403, "Forbidden", "bridge_refused_origin");
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, socket as Socket));
  }

  private accept(socket: WebSocket, tcp: Socket): void {
    const c: Connection = { socket, tcp, authed: false, main: false, in_flight: 0, paused: false, inbox: [], inbox_head: 0 };
    this.connections.add(c);
    this.gate.upgraded(tcp, () => {
      this.refusals.warn("bridge_hello_timeout");
      socket.terminate();
    });
    socket.on("message", (data, isBinary) => this.receive(c, data as Buffer, isBinary));
    socket.on("error", (err) => this.refusals.warn("bridge_socket_error", { err: error_text(err) }));
    socket.on("close", () => {
      this.connections.delete(c);
      c.inbox = [];
      c.inbox_head = 0;
      if (c.main && !this.main_window_connected()) this.tell_main(false);
    });
  }

  private receive(c: Connection, data: Buffer, isBinary: boolean): void {
    if (!c.authed) {
      const hello = data.length <= HELLO_LIMIT && !isBinary ? read_frame(data.toString("utf8")) : null;
      if (!hello || hello.kind !== "hello" || !this.token_matches(hello.token)) {
        this.refusals.warn("bridge_hello_refused");
        c.socket.close(CLOSE_UNAUTHORIZED, "unauthorized");
        return;
      }
      c.authed = true;
      this.gate.authenticated(c.tcp);
      c.main = hello.window === "main";
      if (c.main) this.tell_main(true);
      return;
    }
    // One read from the socket can hold thousands of frames; they wait in the window's inbox and are
    // dispatched a few at a time per window in turn.
    c.inbox.push(data);
    if (c.inbox.length - c.inbox_head === 1) this.ready.push(c);
    this.flow(c);
    this.schedule_pump();
  }

  private schedule_pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    setImmediate(() => this.pump());
  }

  private pump(): void {
    const turn = this.ready;
    this.ready = [];
    for (const c of turn) {
      for (let n = 0; n < FRAMES_PER_TURN && c.inbox_head < c.inbox.length; n++) {
        const data = c.inbox[c.inbox_head++]!;
        this.handle_frame(c, data);
      }
      if (c.inbox_head >= c.inbox.length) {
        c.inbox = [];
        c.inbox_head = 0;
      } else if (c.socket.readyState === WebSocket.OPEN) {
        this.ready.push(c);
      }
      this.flow(c);
    }
    this.pumping = false;
    // Back to the event loop between turns, so new frames of the other windows join the next one.
    if (this.ready.length > 0) this.schedule_pump();
  }

  private handle_frame(c: Connection, data: Buffer): void {
    if (c.socket.readyState !== WebSocket.OPEN) return;
    if (data.length > MAX_FRAME_BYTES) {
      const error = { code: "frame_too_large", message: `frame_too_large: over ${MAX_FRAME_BYTES} bytes` };
      this.reply(c, { id: leading_id(data.subarray(0, 64).toString("utf8")), ok: false, error });
      return;
    }
    const frame = read_frame(data.toString("utf8"));
    switch (frame.kind) {
      case "hello":
        return; // a repeated hello changes nothing
      case "bad":
        this.reply(c, { id: frame.id, ok: false, error: { code: "malformed_frame", message: frame.error } });
        return;
      case "send":
        try {
          this.options.dispatcher.message(frame.name, frame.args);
        } catch (err) {
          this.options.log.warn("bridge_message_failed", { name: frame.name, err: error_text(err) });
        }
        return;
      case "call":
        this.run_call(c, frame.id, frame.op, frame.args);
        return;
      default: {
        const unreachable: never = frame;
        throw new Error(`unknown frame ${String(unreachable)}`);
      }
    }
  }

  private run_call(c: Connection, id: number, op: string, args: unknown[]): void {
    c.in_flight++;
    this.flow(c);
    let promise: Promise<unknown>;
    try {
      promise = this.options.dispatcher.call(op, args);
    } catch (err) {
      promise = Promise.reject(err);
    }
    promise.then(
      (result) => this.finish(c, { id, ok: true, result: result === undefined ? null : result }),
      (err: unknown) => {
        const { error, unexpected } = call_failure(err);
        if (unexpected) this.options.log.warn("bridge_call_failed", { op: op.slice(0, 64), err: error_text(err) });
        this.finish(c, { id, ok: false, error });
      },
    );
  }

  private finish(c: Connection, reply: object): void {
    c.in_flight--;
    this.reply(c, reply);
    this.flow(c);
  }

  private reply(c: Connection, reply: object): void {
    let text: string;
    try {
      text = JSON.stringify(reply);
    } catch (err) {
      const id = (reply as { id?: number | null }).id ?? null;
      this.options.log.warn("bridge_result_not_serialisable", { err: error_text(err) });
      text = JSON.stringify({ id, ok: false, error: INTERNAL_ERROR });
    }
    this.write(c, text);
  }

  private write(c: Connection, text: string): void {
    if (c.socket.readyState !== WebSocket.OPEN) return;
    c.socket.send(text, () => this.flow(c));
  }

  /** Pauses reading from a window that has too much running, waiting or unread output. */
  private flow(c: Connection): void {
    if (c.socket.readyState !== WebSocket.OPEN) return;
    const waiting = c.inbox.length - c.inbox_head;
    const busy = c.in_flight >= this.maxInFlight || c.socket.bufferedAmount > OUTPUT_HIGH_WATER || waiting > INBOX_HIGH_WATER;
    if (busy && !c.paused) {
      c.paused = true;
      c.socket.pause();
    } else if (!busy && c.paused && c.in_flight <= this.maxInFlight / 2 && waiting <= INBOX_HIGH_WATER / 2) {
      c.paused = false;
      c.socket.resume();
    }
  }

  private token_matches(token: string): boolean {
    const given = Buffer.from(token, "utf8");
    if (given.length !== this.tokenBytes.length) {
      // Compare anyway so the time taken does not tell the length apart from the content.
      timingSafeEqual(this.tokenBytes, this.tokenBytes);
      return false;
    }
    return timingSafeEqual(given, this.tokenBytes);
  }

  private tell_main(connected: boolean): void {
    for (const listener of [...this.mainListeners]) listener(connected);
  }
}

