// The bridge spoken in raw frames, for callers the typed client would not let through: arguments of
// any shape, chosen Host and Origin headers, oversized or broken frames. Counts every reply per id so
// a second answer to one call is seen.
import { WebSocket } from "ws";
import type { CallError } from "../contract/index.js";

export interface RawReply {
  id: number | null;
  ok: boolean;
  result?: unknown;
  error?: CallError;
}

export interface RawBridgeOptions {
  port: number;
  /** Sent as the first frame; null sends nothing (the caller speaks first itself). */
  token: string | null;
  headers?: Record<string, string>;
  /** Largest frame accepted from the core (ws's own limit otherwise). */
  maxPayload?: number;
}

export class RawBridge {
  private readonly waiting = new Map<number, (reply: RawReply) => void>();
  /** Replies per call id: more than one means the core answered a call twice. */
  readonly replyCounts = new Map<number | null, number>();
  readonly events: { event: string; payload: unknown }[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private nextId = 1;

  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.once("close", (code, reason) => resolve({ code, reason: reason.toString() })));
    socket.on("message", (data) => this.receive(String(data)));
    socket.on("error", () => {
      // The close that follows says what happened.
    });
  }

  /** Opens a connection; rejects with the HTTP status when the upgrade is refused. */
  static connect(options: RawBridgeOptions): Promise<RawBridge> {
    const socket = new WebSocket(`ws://127.0.0.1:${options.port}/bridge`, {
      headers: options.headers,
      maxPayload: options.maxPayload ?? 64 * 1024 * 1024,
    });
    return new Promise((resolve, reject) => {
      socket.once("unexpected-response", (_req, res) => {
        reject(new UpgradeRefused(res.statusCode ?? 0));
        socket.terminate();
      });
      socket.once("error", reject);
      socket.once("open", () => {
        if (options.token !== null) socket.send(JSON.stringify({ hello: options.token }));
        resolve(new RawBridge(socket));
      });
    });
  }

  /** Sends a call frame with any arguments and resolves with its first reply. */
  call(op: unknown, args: unknown, id: number = this.nextId++): Promise<RawReply> {
    return this.sendText(JSON.stringify({ id, op, args }), id);
  }

  /** Sends a frame as given and waits for the reply under `id`. */
  sendText(text: string, id: number): Promise<RawReply> {
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(text);
    });
  }

  /** Sends a frame whose reply, if any, cannot carry an id. */
  sendRaw(text: string | Buffer): void {
    this.socket.send(text);
  }

  /** Waits for the next reply without an id (to a frame that had none readable). */
  nextAnonymous(): Promise<RawReply> {
    return new Promise((resolve) => this.waiting.set(-1, resolve));
  }

  private receive(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== "object" || frame === null) return;
    if ("event" in frame) {
      this.events.push(frame as { event: string; payload: unknown });
      return;
    }
    const reply = frame as RawReply;
    this.replyCounts.set(reply.id, (this.replyCounts.get(reply.id) ?? 0) + 1);
    const key = typeof reply.id === "number" ? reply.id : -1;
    const waiter = this.waiting.get(key);
    if (waiter) {
      this.waiting.delete(key);
      waiter(reply);
    }
  }

  /** Ids answered more than once. */
  answeredTwice(): (number | null)[] {
    return [...this.replyCounts].filter(([id, n]) => id !== null && n > 1).map(([id]) => id);
  }

  close(): void {
    this.socket.terminate();
  }
}

export class UpgradeRefused extends Error {
  constructor(readonly status: number) {
    super(`upgrade refused with HTTP ${status}`);
  }
}
