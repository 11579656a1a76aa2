// Bounds on the bridge's TCP connections, so that a local process holding thousands of sockets cannot
// use up the core's file descriptors (and with them the cloud sync) or keep the windows out: a cap on
// all connections, a smaller one on those that have not said hello with the token (the oldest of
// them gives way to a newcomer), and a deadline for a WebSocket to say hello.
import type { Socket } from "node:net";

export interface BridgeLimits {
  /** All TCP connections at once; a connection over it is refused. */
  max_connections: number;
  /** Connections without a hello (plain HTTP included); the oldest is dropped for a new one. */
  max_unauthenticated: number;
  /** Time for a socket to send its HTTP request, and for a WebSocket to say hello after it. */
  hello_deadline_ms: number;
  /** Window over which repeated refusal lines are counted into one. */
  log_window_ms: number;
}

export const DEFAULT_BRIDGE_LIMITS: Readonly<BridgeLimits> = Object.freeze({
  max_connections: 256,
  max_unauthenticated: 64,
  hello_deadline_ms: 5000,
  log_window_ms: 10_000,
});

export type GateRefusal = "over_total" | "dropped_for_newer";

export class ConnectionGate {
  private total = 0;
  /** Sockets without a hello, oldest first, each with its hello deadline once it is a WebSocket. */
  private readonly waiting = new Map<Socket, ReturnType<typeof setTimeout> | null>();

  constructor(
    private readonly limits: BridgeLimits,
    private readonly refused: (why: GateRefusal) => void,
  ) {}

  /** A new TCP connection: false when it was refused (and destroyed). */
  admit(socket: Socket): boolean {
    if (this.total >= this.limits.max_connections) {
      socket.destroy();
      this.refused("over_total");
      return false;
    }
    if (this.waiting.size >= this.limits.max_unauthenticated) {
      const oldest = this.waiting.keys().next().value;
      if (oldest) {
        this.forget(oldest);
        oldest.destroy();
        this.refused("dropped_for_newer");
      }
    }
    this.total++;
    this.waiting.set(socket, null);
    socket.once("close", () => {
      this.total--;
      this.forget(socket);
    });
    return true;
  }

  /** The socket became a WebSocket: it has until the deadline to say hello, else `expire` runs. */
  upgraded(socket: Socket, expire: () => void): void {
    if (!this.waiting.has(socket)) return;
    const timer = setTimeout(() => {
      if (this.waiting.has(socket)) expire();
    }, this.limits.hello_deadline_ms);
    timer.unref();
    this.waiting.set(socket, timer);
  }

  /** The socket said hello with the token: no longer bounded as a stranger. */
  authenticated(socket: Socket): void {
    this.forget(socket);
  }

  counts(): { total: number; unauthenticated: number } {
    return { total: this.total, unauthenticated: this.waiting.size };
  }

  close(): void {
    for (const timer of this.waiting.values()) if (timer) clearTimeout(timer);
    this.waiting.clear();
  }

  private forget(socket: Socket): void {
    const timer = this.waiting.get(socket);
    if (timer) clearTimeout(timer);
    this.waiting.delete(socket);
  }
}
