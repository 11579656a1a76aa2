// RelayClient: the one realtime connection to the relay while signed in. The back office uses it to
// lift a PIN lock or wake the terminal for its commands at once; the terminal reports its PIN state.
import { io } from "socket.io-client";
import type { ManagerOptions, Socket, SocketOptions } from "socket.io-client";
import type { CoreLog } from "../foundation/index.js";
import type { PinStatePayload } from "../db/index.js";
import { RELAY_RETRY_FIRST_MS, next_relay_retry_base, relay_retry_delay } from "./relay-retry.js";
import type { Scheduler, TimerHandle } from "../foundation/scheduler.js";
import { systemScheduler } from "../foundation/scheduler.js";

export const RELAY_NAMESPACE = "/pos";

export interface RelayHandlers {
  unlock(): void;
  wake(): void;
}

export type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

export interface RelayClientOptions {
  relay_base_url: () => string;
  /** The stored token, read again for every manual retry. */
  session_token: () => string | null;
  /** "win32", "darwin" or "linux". */
  platform: string;
  log: CoreLog;
  scheduler?: Scheduler;
  random?: () => number;
  connect_socket?: SocketFactory;
}

export class RelayClient {
  private readonly o: RelayClientOptions;
  private readonly scheduler: Scheduler;
  private readonly random: () => number;
  private readonly connectSocket: SocketFactory;
  private socket: Socket | null = null;
  private handlers: RelayHandlers | null = null;
  private token: string | null = null;
  private retryTimer: TimerHandle | null = null;
  private retryBase = RELAY_RETRY_FIRST_MS;

  constructor(options: RelayClientOptions) {
    this.o = options;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.random = options.random ?? Math.random;
    this.connectSocket = options.connect_socket ?? ((url, socketOptions) => io(url, socketOptions));
  }

  get connected(): boolean {
    return this.socket?.connected === true;
  }

  /** True while a manual retry waits. */
  get retry_waiting(): boolean {
    return this.retryTimer !== null;
  }

  connect(token: string, handlers: RelayHandlers): void {
    if (this.socket !== null) {
      if (this.socket.active) return;
      this.close_socket();
    }
    this.cancel_retry();
    this.token = token;
    this.handlers = handlers;
    this.open();
  }

  disconnect(): void {
    this.cancel_retry();
    this.handlers = null;
    this.retryBase = RELAY_RETRY_FIRST_MS;
    if (this.socket !== null) {
      this.close_socket();
      this.o.log.info("relay_disconnect_manual");
    }
  }

  /** Sends "pin_state" while connected; otherwise the report is dropped (the heartbeat carries it). */
  send_pin_state(state: PinStatePayload): void {
    if (this.socket?.connected !== true) return;
    this.socket.emit("pin_state", { pin_locked_until: state.pin_locked_until, pin_penalty_level: state.pin_penalty_level });
  }

  private open(): void {
    const socket = this.connectSocket(this.o.relay_base_url() + RELAY_NAMESPACE, {
      transports: ["websocket"],
      // A function, so every handshake (also the client's own reconnections) uses the token of now.
      auth: (cb) => cb({ token: this.token, platform: this.o.platform }),
      reconnection: true,
      reconnectionDelay: 2_000,
      reconnectionDelayMax: 60_000,
      randomizationFactor: 0.75,
      reconnectionAttempts: Infinity,
      timeout: 10_000,
      forceNew: true,
    });
    this.socket = socket;
    socket.on("connect", () => {
      this.o.log.info("relay_connected");
      this.retryBase = RELAY_RETRY_FIRST_MS;
      this.handlers?.wake();
    });
    socket.on("disconnect", (reason) => {
      this.o.log.info("relay_disconnected: " + reason);
      // When the relay itself ends the connection the client does not reconnect on its own; our
      // retry takes over so the terminal is not left without its realtime channel.
      if (!socket.active) this.schedule_retry();
    });
    socket.on("connect_error", (err) => {
      this.o.log.warn("relay_connect_error: " + err.message);
      // A refused handshake ends the client's own reconnection; take over with our retry.
      if (!socket.active) this.schedule_retry();
    });
    socket.on("pin_unlock", () => {
      this.o.log.info("relay_pin_unlock");
      this.handlers?.unlock();
    });
    socket.on("commands_wake", () => {
      this.o.log.info("relay_commands_wake");
      this.handlers?.wake();
    });
  }

  private schedule_retry(): void {
    if (this.retryTimer !== null) return;
    const delay = relay_retry_delay(this.retryBase, this.random());
    this.o.log.warn(`relay_retry_scheduled: ${delay}ms`);
    this.retryTimer = this.scheduler.after(delay, () => {
      this.retryTimer = null;
      this.retryBase = next_relay_retry_base(this.retryBase);
      const token = this.o.session_token();
      if (token === null || this.handlers === null) return;
      this.close_socket();
      this.token = token;
      this.open();
    });
  }

  private cancel_retry(): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }

  private close_socket(): void {
    const socket = this.socket;
    if (socket === null) return;
    this.socket = null;
    socket.removeAllListeners();
    socket.disconnect();
  }
}
