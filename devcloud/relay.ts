// The relay: a Socket.IO server whose namespace "/pos" admits terminals by their bearer token, lets
// the back office wake them ("commands_wake") or lift a PIN lock ("pin_unlock") at once, and keeps
// every "pin_state" they report.
import { createServer } from "node:http";
import type { Server as HttpServer } from "node:http";
import { Server } from "socket.io";
import type { DeviceRegistry } from "./devices.js";
import { tokenDigest } from "./devices.js";
import type { DevcloudLog } from "./devcloud-log.js";
import { closeServer, listenLoopback } from "./http/route-server.js";

/**
 * The event type is derived from this list, so adding a name here extends both.
 */
export const RELAY_EVENTS = ["pin_unlock", "commands_wake"] as const;
export type RelayEvent = (typeof RELAY_EVENTS)[number];

export interface PinStateReport {
  device_id: string;
  received_at: string;
  pin_locked_until: number;
  pin_penalty_level: number;
}

/**
 * The clock is passed in and stamps the received_at of each report.
 */
export interface RelayOptions {
  devices: DeviceRegistry;
  log: DevcloudLog;
  now: () => number;
}

/**
 * The constructor wires everything: a handshake is authenticated first, its device id and token
 * digest are stored on the socket, and the later handlers and lookups work from that stored data.
 * Sockets are looked up live in the namespace, so no separate connection list has to be kept in
 * step.
 */
export class Relay {
  private readonly http: HttpServer;
  private readonly io: Server;
  private readonly reports: PinStateReport[] = [];
  private refusals = 0;

  constructor(options: RelayOptions) {
    // Answers plain HTTP requests; Socket.IO, attached to the same server, takes the ones on its
    // own path.
    this.http = createServer((_req, res) => {
      res.writeHead(404, { "Content-Type": "application/json" });
      res.end('{"error":"not_found"}');
    });
    this.io = new Server(this.http, { serveClient: false });
    const pos = this.io.of("/pos");
    // Runs before the "connection" event. Passing an error to next refuses the client, which sees
    // its message in "connect_error".
    pos.use((socket, next) => {
      const token: unknown = socket.handshake.auth?.token;
      // The handshake is whatever the client sent, so a token that is not a string is handed on as
      // null.
      const device = options.devices.authenticate(typeof token === "string" ? token : null);
      if (!device) {
        this.refusals++;
        options.log.warn("relay_refused", { reason: "unauthorized" });
        next(new Error("unauthorized"));
        return;
      }
      socket.data.deviceId = device.id;
      // Keeps the digest so that a revocation, which names a digest, can be matched to this
      // socket.
      socket.data.digest = tokenDigest(token as string);
      next();
    });
    pos.on("connection", (socket) => {
      const deviceId = socket.data.deviceId as string;
      options.log.info("relay_connected", { device_id: deviceId });
      socket.on("pin_state", (payload: unknown) => {
        const state = pinStateOf(payload);
        if (!state) {
          options.log.warn("relay_pin_state_invalid", { device_id: deviceId });
          return;
        }
        // A valid report goes both to the device registry and to the relay's own history.
        options.devices.recordPinState(deviceId, state);
        this.reports.push({ device_id: deviceId, received_at: new Date(options.now()).toISOString(), ...state });
      });
      socket.on("disconnect", (reason) => options.log.info("relay_disconnected", { device_id: deviceId, reason }));
    });
    // A revoked token loses its live connection at once.
    options.devices.onRevoke((deviceId, digest) => {
      for (const socket of pos.sockets.values()) {
        // Both must match: a connection the same device opened with another token stays up.
        // Passing true closes the underlying transport too.
        if (socket.data.deviceId === deviceId && socket.data.digest === digest) socket.disconnect(true);
      }
    });
  }

  listen(port: number): Promise<number> {
    return listenLoopback(this.http, port);
  }

  /** Sends an event to every connection of the device; answers how many received it. */
  emit(deviceId: string, event: RelayEvent): number {
    const sockets = [...this.io.of("/pos").sockets.values()].filter((s) => s.data.deviceId === deviceId);
    for (const s of sockets) s.emit(event, {});
    // Counts the connections the event was sent to without waiting for acknowledgement; 0 means
    // the device is not connected.
    return sockets.length;
  }

  connectedDevices(): string[] {
    // A device with several connections is listed once.
    return [...new Set([...this.io.of("/pos").sockets.values()].map((s) => s.data.deviceId as string))];
  }

  pinStates(): PinStateReport[] {
    // Copies are returned so that a caller cannot alter the stored history.
    return this.reports.map((r) => ({ ...r }));
  }

  refusedHandshakes(): number {
    return this.refusals;
  }

  async close(): Promise<void> {
    // Clients are dropped first, since open connections would keep the HTTP server from finishing
    // its close.
    this.io.disconnectSockets(true);
    await new Promise<void>((resolve) => this.io.close(() => resolve()));
    await closeServer(this.http);
  }
}

/**
 * Returns just the two checked fields. The caller spreads the result last into its report, so an
 * extra device_id in the payload cannot replace the authenticated one. Zero is accepted for both;
 * the level must also be whole.
 */
function pinStateOf(payload: unknown): { pin_locked_until: number; pin_penalty_level: number } | null {
  if (typeof payload !== "object" || payload === null) return null;
  const { pin_locked_until, pin_penalty_level } = payload as Record<string, unknown>;
  if (typeof pin_locked_until !== "number" || !Number.isFinite(pin_locked_until) || pin_locked_until < 0) return null;
  if (typeof pin_penalty_level !== "number" || !Number.isInteger(pin_penalty_level) || pin_penalty_level < 0) return null;
  return { pin_locked_until, pin_penalty_level };
}
