// Paired terminals, their bearer tokens and their queue of remote commands. Tokens are kept only as
// SHA-256 digests, so nothing here (admin listings included) can show a token after it was issued.
import { createHash, randomBytes } from "node:crypto";

export type PosType = string;

export interface Device {
  id: string;
  tenant_id: string;
  install_id: string;
  name: string;
  branch_id: string | null;
  blocked: boolean;
  /** "retail" or "restaurant"; the admin may set any text to test the terminal's fallback. */
  pos_type: PosType;
  language: "uz" | "ru";
  credit_enabled: boolean;
  platform: string | null;
  app_version: string | null;
  hostname: string | null;
  created_at: string;
  last_heartbeat: HeartbeatRecord | null;
  /** Last "pin_state" the relay received from the terminal. */
  pin_state: PinState | null;
}

export interface HeartbeatRecord {
  received_at: string;
  pin_locked_until: number;
  pin_penalty_level: number;
  platform: string;
  app_version: string;
}

export interface PinState {
  received_at: string;
  pin_locked_until: number;
  pin_penalty_level: number;
}

export interface RemoteCommand {
  id: string;
  device_id: string;
  type: string;
  created_at: string;
  acked_at: string | null;
}

export interface DeviceRegistryOptions {
  now: () => number;
  newId: () => string;
}

export type DevicePatch = Partial<Pick<Device, "name" | "branch_id" | "blocked" | "pos_type" | "language" | "credit_enabled">>;

export function tokenDigest(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export interface DeviceRegistrySnapshot {
  devices: Device[];
  tokens: [digest: string, entry: { device_id: string; revoked: boolean }][];
  commands: RemoteCommand[];
}

export class DeviceRegistry {
  private readonly devices = new Map<string, Device>();
  /** token digest → device id and whether it was revoked */
  private readonly tokens = new Map<string, { device_id: string; revoked: boolean }>();
  private readonly commands: RemoteCommand[] = [];
  private readonly revokeListeners: ((deviceId: string, digest: string) => void)[] = [];

  constructor(private readonly options: DeviceRegistryOptions) {}

  /** Everything the registry holds (tokens as their digests only), for a state file. */
  snapshot(): DeviceRegistrySnapshot {
    return structuredClone({ devices: [...this.devices.values()], tokens: [...this.tokens], commands: this.commands });
  }

  restore(snapshot: DeviceRegistrySnapshot): void {
    this.devices.clear();
    for (const d of snapshot.devices) this.devices.set(d.id, structuredClone(d));
    this.tokens.clear();
    for (const [digest, entry] of snapshot.tokens) this.tokens.set(digest, { ...entry });
    this.commands.splice(0, this.commands.length, ...structuredClone(snapshot.commands));
  }

  /** Creates a device, or reuses the tenant's device of the same installation (a re-pairing). */
  enrol(input: { tenant_id: string; install_id: string; name?: string; branch_id?: string | null; platform?: string | null; app_version?: string | null; hostname?: string | null }): Device {
    const existing = [...this.devices.values()].find((d) => d.tenant_id === input.tenant_id && d.install_id === input.install_id);
    if (existing) {
      if (input.name !== undefined) existing.name = input.name;
      if (input.branch_id !== undefined) existing.branch_id = input.branch_id;
      existing.platform = input.platform ?? existing.platform;
      existing.app_version = input.app_version ?? existing.app_version;
      existing.hostname = input.hostname ?? existing.hostname;
      return existing;
    }
    const device: Device = {
      id: this.options.newId(),
      tenant_id: input.tenant_id,
      install_id: input.install_id,
      name: input.name ?? `Kassa ${this.devices.size + 1}`,
      branch_id: input.branch_id ?? null,
      blocked: false,
      pos_type: "retail",
      language: "uz",
      credit_enabled: true,
      platform: input.platform ?? null,
      app_version: input.app_version ?? null,
      hostname: input.hostname ?? null,
      created_at: new Date(this.options.now()).toISOString(),
      last_heartbeat: null,
      pin_state: null,
    };
    this.devices.set(device.id, device);
    return device;
  }

  /** A new token for the device; the device's earlier tokens are revoked. */
  issueToken(deviceId: string): string {
    if (!this.devices.has(deviceId)) throw new Error(`unknown device ${deviceId}`);
    this.revokeDevice(deviceId);
    const token = randomBytes(32).toString("base64url");
    this.tokens.set(tokenDigest(token), { device_id: deviceId, revoked: false });
    return token;
  }

  /** The device a valid token belongs to; null for an unknown or revoked token. */
  authenticate(token: string | null): Device | null {
    if (!token) return null;
    const entry = this.tokens.get(tokenDigest(token));
    if (!entry || entry.revoked) return null;
    return this.devices.get(entry.device_id) ?? null;
  }

  revokeToken(token: string): boolean {
    const digest = tokenDigest(token);
    const entry = this.tokens.get(digest);
    if (!entry || entry.revoked) return false;
    entry.revoked = true;
    for (const listener of this.revokeListeners) listener(entry.device_id, digest);
    return true;
  }

  revokeDevice(deviceId: string): number {
    let count = 0;
    for (const [digest, entry] of this.tokens) {
      if (entry.device_id !== deviceId || entry.revoked) continue;
      entry.revoked = true;
      count++;
      for (const listener of this.revokeListeners) listener(deviceId, digest);
    }
    return count;
  }

  onRevoke(listener: (deviceId: string, digest: string) => void): void {
    this.revokeListeners.push(listener);
  }

  get(id: string): Device | null {
    return this.devices.get(id) ?? null;
  }

  list(): Device[] {
    return [...this.devices.values()];
  }

  update(id: string, patch: DevicePatch): Device | null {
    const device = this.devices.get(id);
    if (!device) return null;
    Object.assign(device, patch);
    return device;
  }

  recordHeartbeat(deviceId: string, beat: Omit<HeartbeatRecord, "received_at">): void {
    const device = this.devices.get(deviceId);
    if (device) device.last_heartbeat = { received_at: new Date(this.options.now()).toISOString(), ...beat };
  }

  recordPinState(deviceId: string, state: Omit<PinState, "received_at">): void {
    const device = this.devices.get(deviceId);
    if (device) device.pin_state = { received_at: new Date(this.options.now()).toISOString(), ...state };
  }

  queueCommand(deviceId: string, type: string): RemoteCommand {
    if (!this.devices.has(deviceId)) throw new Error(`unknown device ${deviceId}`);
    const command: RemoteCommand = {
      id: this.options.newId(),
      device_id: deviceId,
      type,
      created_at: new Date(this.options.now()).toISOString(),
      acked_at: null,
    };
    this.commands.push(command);
    return command;
  }

  /** Commands not yet acknowledged, oldest first: each heartbeat carries them until they are. */
  pendingCommands(deviceId: string): RemoteCommand[] {
    return this.commands.filter((c) => c.device_id === deviceId && c.acked_at === null);
  }

  allCommands(): RemoteCommand[] {
    return this.commands.map((c) => ({ ...c }));
  }

  /** Acknowledges one of the device's commands; a repeated acknowledgement is fine. */
  ackCommand(deviceId: string, commandId: string): boolean {
    const command = this.commands.find((c) => c.id === commandId && c.device_id === deviceId);
    if (!command) return false;
    command.acked_at ??= new Date(this.options.now()).toISOString();
    return true;
  }
}
