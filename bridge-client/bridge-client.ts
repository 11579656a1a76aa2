// The typed client of the bridge: calls, event subscriptions and one-way messages over one WebSocket,
// with the hello first and reconnection after the core restarts. Runs in the browser and in Node: the
// WebSocket constructor is an option. A call is written at most once: when its connection drops it
// fails with "connection_lost" and is never sent again, so a retry with the same ids is the caller's
// choice and the only copy.
import type {
  CallError,
  CallFailureCode,
  CallFrame,
  CoreEvents,
  EventName,
  HelloFrame,
  OneWayMessages,
  OneWayName,
  OperationArgs,
  OperationName,
  OperationResult,
  ReplyFrame,
  SendFrame,
} from "../contract/index.js";
import { CLOSE_UNAUTHORIZED, DEFAULT_RECENT_SALES_LIMIT, DEFAULT_SHIFTS_LIMIT } from "../contract/index.js";

/** The part of a WebSocket the client uses (the browser's and the `ws` package's both fit). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string, ...rest: never[]) => WebSocketLike;

export interface ClientTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type ConnectionState = "connecting" | "open" | "closed" | "unauthorized";

export interface BridgeClientOptions {
  /** ws:// address of the bridge, e.g. ws://127.0.0.1:47800/bridge */
  url: string;
  token: string;
  WebSocket: WebSocketConstructor;
  /** Set by the page of the window the core opened, so the core can tell it is shown. */
  window?: "main";
  /** Delay before reconnection attempt n (0-based); default 200 ms doubling to 5 s. */
  reconnect_delay?: (attempt: number) => number;
  /** Off for one-shot tools: a lost connection then fails what is pending and stays closed. */
  reconnect?: boolean;
  timers?: ClientTimers;
  on_state?: (state: ConnectionState) => void;
}

/** A call the core answered with ok false, or that could not reach it; `code` is what the UI
 *  translates (one of CALL_FAILURE_CODES or a domain code of the operation). */
export class BridgeCallError extends Error {
  constructor(
    readonly op: string,
    readonly code: CallError["code"],
    message: string = code,
  ) {
    super(message);
    this.name = "BridgeCallError";
  }
}

/** The error of a reply frame; an older core's bare text counts as an internal error. */
function reply_error(error: unknown): CallError {
  if (typeof error === "object" && error !== null) {
    const { code, message } = error as Partial<CallError>;
    if (typeof code === "string" && code !== "") return { code, message: typeof message === "string" ? message : code };
  }
  return { code: "internal_error", message: typeof error === "string" ? error : "internal_error" };
}

const OPEN = 1;

interface Pending {
  op: string;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

export function default_reconnect_delay(attempt: number): number {
  return Math.min(5000, 200 * 2 ** attempt);
}

export class BridgeClient {
  private socket: WebSocketLike | null = null;
  private state: ConnectionState = "closed";
  private nextId = 1;
  private attempt = 0;
  private retryTimer: unknown = null;
  private stopped = false;
  private readonly pending = new Map<number, Pending>();
  /** Frames written while the socket was not open; sent right after the hello of the connection
   *  being made, or dropped (their calls failed) when that attempt fails. */
  private readonly outbox: string[] = [];
  private readonly listeners = new Map<EventName, Set<(payload: never) => void>>();
  private readonly timers: ClientTimers;

  constructor(private readonly options: BridgeClientOptions) {
    this.timers = options.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    this.connect();
  }

  connection_state(): ConnectionState {
    return this.state;
  }

  call<K extends OperationName>(op: K, ...args: OperationArgs<K>): Promise<OperationResult<K>> {
    if (this.stopped || this.state === "unauthorized") {
      return Promise.reject(this.state === "unauthorized" ? refused(op) : new BridgeCallError(op, "client_closed", "client_closed: bridge client closed"));
    }
    const id = this.nextId++;
    const frame: CallFrame = { id, op, args: with_default_limit(op, args) } as CallFrame;
    return new Promise<OperationResult<K>>((resolve, reject) => {
      this.pending.set(id, { op, resolve: resolve as (v: unknown) => void, reject });
      this.write(JSON.stringify(frame));
    });
  }

  on<K extends EventName>(event: K, listener: (payload: CoreEvents[K]) => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener as (payload: never) => void);
    this.listeners.set(event, set);
    return () => {
      set.delete(listener as (payload: never) => void);
    };
  }

  send<K extends OneWayName>(name: K, ...args: OneWayMessages[K]): void {
    if (this.stopped) return;
    const frame: SendFrame<K> = { send: name, args };
    this.write(JSON.stringify(frame));
  }

  close(): void {
    this.stopped = true;
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.fail_pending("client_closed", "bridge client closed");
    this.outbox.length = 0;
    this.socket?.close(1000);
    this.socket = null;
    this.set_state("closed");
  }

  private write(text: string): void {
    if (this.socket && this.socket.readyState === OPEN && this.state === "open") this.socket.send(text);
    else this.outbox.push(text);
  }

  private connect(): void {
    this.set_state("connecting");
    let socket: WebSocketLike;
    try {
      socket = new this.options.WebSocket(this.options.url);
    } catch (err) {
      this.lost(String(err));
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      const hello: HelloFrame = this.options.window ? { hello: this.options.token, window: this.options.window } : { hello: this.options.token };
      socket.send(JSON.stringify(hello));
      this.attempt = 0;
      this.set_state("open");
      for (const text of this.outbox.splice(0)) socket.send(text);
    };
    socket.onmessage = (ev) => this.receive(ev.data);
    socket.onerror = () => {
      // The close that follows does the work.
    };
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (ev.code === CLOSE_UNAUTHORIZED) {
        this.set_state("unauthorized");
        this.fail_pending("unauthorized", "bridge refused the token");
        this.outbox.length = 0;
        return;
      }
      this.lost(`bridge connection closed (${ev.code})`);
    };
  }

  private lost(reason: string): void {
    // What was sent may or may not have been carried out; only the core could say, and it is gone.
    // Nothing of it is sent again: the calls fail, and the frames not yet written go with them, so
    // that a call its caller saw fail can never be carried out later behind its back.
    this.fail_pending("connection_lost", reason);
    this.outbox.length = 0;
    if (this.stopped) return;
    if (this.options.reconnect === false) {
      this.stopped = true;
      this.set_state("closed");
      return;
    }
    this.set_state("closed");
    const delay = (this.options.reconnect_delay ?? default_reconnect_delay)(this.attempt++);
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      if (!this.stopped) this.connect();
    }, delay);
  }

  private fail_pending(code: CallFailureCode, reason: string): void {
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const p of entries) p.reject(new BridgeCallError(p.op, code, `${code}: ${reason}`));
  }

  private receive(data: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof data === "string" ? data : String(data));
    } catch {
      return;
    }
    if (typeof frame !== "object" || frame === null) return;
    if ("event" in frame) {
      const { event, payload } = frame as { event: EventName; payload: never };
      for (const listener of [...(this.listeners.get(event) ?? [])]) {
        try {
          listener(payload);
        } catch (err) {
          // One listener's fault must not keep the event from the others.
          console.error(`listener of ${event} failed`, err);
        }
      }
      return;
    }
    const reply = frame as ReplyFrame;
    if (typeof reply.id !== "number") return;
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if (reply.ok) {
      pending.resolve(reply.result);
      return;
    }
    const { code, message } = reply_error(reply.error);
    pending.reject(new BridgeCallError(pending.op, code, message));
  }

  private set_state(state: ConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this.options.on_state?.(state);
  }
}

function refused(op: string): BridgeCallError {
  return new BridgeCallError(op, "unauthorized", "unauthorized: bridge refused the token");
}

/** The two operations whose limit the client fills in when the UI gives none. */
function with_default_limit(op: OperationName, args: readonly unknown[]): unknown[] {
  if (op === "list_recent_sales" && args[0] === undefined) return [DEFAULT_RECENT_SALES_LIMIT];
  if (op === "list_shifts" && args[0] === undefined) return [DEFAULT_SHIFTS_LIMIT];
  return [...args];
}
