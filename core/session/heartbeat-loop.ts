// HeartbeatLoop: tells the cloud every 15 minutes that the terminal is alive, with its PIN lock state,
// carries out the remote commands of the reply, and keeps the relay connected while it runs.
import type { PinLock } from "../db/index.js";
import type { CloudClient, CoreLog } from "../foundation/index.js";
import { error_text } from "../foundation/index.js";
import type { DeviceProfile } from "./device-profile.js";
import type { EmitEvent } from "../../contract/index.js";
import type { RelayClient } from "./relay-client.js";
import type { Scheduler, TimerHandle } from "../foundation/scheduler.js";
import { systemScheduler } from "../foundation/scheduler.js";

export const HEARTBEAT_PERIOD_MS = 900_000;
export const HEARTBEAT_PATH = "/v1/kavrel/heartbeat";

export interface RemoteCommand {
  id: string;
  type: string;
}

/** The platform name the heartbeat carries. */
export function heartbeat_platform(os: string): string {
  if (os === "darwin") return "mac";
  if (os === "win32") return "win";
  return os;
}

/** The commands of a heartbeat reply; entries without a text id and type are left out. */
export function remote_commands(data: unknown): RemoteCommand[] {
  if (typeof data !== "object" || data === null) return [];
  const list = (data as Record<string, unknown>).commands;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    if (typeof entry !== "object" || entry === null) return [];
    const { id, type } = entry as Record<string, unknown>;
    return typeof id === "string" && typeof type === "string" ? [{ id, type }] : [];
  });
}

export interface HeartbeatHooks {
  /** "customers.changed": download the customers, replace the table, push customers_changed. */
  sync_customers(): Promise<void>;
  /** "config.changed" (after the profile): refresh the receipt design. */
  refresh_receipt_design(): Promise<unknown>;
  /** "force_logout": the full sign-out (revoke, stop this loop and the relay, clear the session). */
  sign_out(): Promise<void>;
}

export interface HeartbeatLoopOptions {
  session: { session_token(): string | null };
  cloud: Pick<CloudClient, "post_json">;
  api_base_url: () => string;
  profile: Pick<DeviceProfile, "fetch_profile" | "drop_unauthorized">;
  pin_lock: Pick<PinLock, "lock_status" | "remote_unlock">;
  relay: Pick<RelayClient, "connect" | "disconnect">;
  hooks: HeartbeatHooks;
  /** The OS identifier ("win32", "darwin", "linux", …). */
  os: string;
  app_version: string;
  log: CoreLog;
  emit: EmitEvent;
  scheduler?: Scheduler;
}

export class HeartbeatLoop {
  private readonly o: HeartbeatLoopOptions;
  private readonly scheduler: Scheduler;
  private timer: TimerHandle | null = null;

  constructor(options: HeartbeatLoopOptions) {
    this.o = options;
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** One beat now, then one every 15 minutes, and the relay connected; a second start does nothing. */
  start(): void {
    if (this.timer !== null) return;
    const tick = (): void => {
      this.timer = this.scheduler.after(HEARTBEAT_PERIOD_MS, tick);
      void this.beat_now();
    };
    tick();
    const token = this.o.session.session_token();
    if (token !== null) {
      this.o.relay.connect(token, { unlock: () => this.o.pin_lock.remote_unlock(), wake: () => void this.beat_now() });
    }
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
    this.o.relay.disconnect();
  }

  /** One heartbeat and its commands; never rejects. */
  async beat_now(): Promise<void> {
    try {
      await this.beat();
    } catch (err) {
      this.o.log.warn("heartbeat_failed", { err: error_text(err) });
    }
  }

  private async beat(): Promise<void> {
    const token = this.o.session.session_token();
    if (token === null) return;
    const lock = this.o.pin_lock.lock_status();
    const result = await this.o.cloud.post_json(this.o.api_base_url() + HEARTBEAT_PATH, token, {
      pin_locked_until: lock.locked_until,
      pin_penalty_level: lock.penalty_level,
      platform: heartbeat_platform(this.o.os),
      app_version: this.o.app_version,
    });
    if (result.status === 401) {
      // The loop and the relay go on; later beats find no token and send nothing.
      this.o.profile.drop_unauthorized("heartbeat_unauthorized_clearing_auth", result.error);
      return;
    }
    if (result.status !== 200) return;
    const commands = remote_commands(result.data);
    if (commands.length > 0) await this.process_commands(commands, token);
  }

  private async process_commands(commands: readonly RemoteCommand[], token: string): Promise<void> {
    let signOut = false;
    for (const command of commands) {
      try {
        if (command.type === "force_logout") signOut = true;
        else await this.apply(command);
      } catch (err) {
        this.o.log.warn("kavrel_command_apply_failed", { type: command.type, err: error_text(err) });
        continue;
      }
      await this.acknowledge(command, token);
    }
    if (signOut) {
      await this.o.hooks.sign_out();
      this.o.emit("session_changed", { authenticated: false });
    }
  }

  private async apply(command: RemoteCommand): Promise<void> {
    switch (command.type) {
      case "pin_unlock":
        this.o.pin_lock.remote_unlock();
        return;
      case "customers.changed":
        await this.o.hooks.sync_customers().catch((err: unknown) => {
          this.o.log.warn("customers_sync_failed: " + error_text(err));
        });
        return;
      case "config.changed":
        await this.o.profile.fetch_profile().catch((err: unknown) => {
          this.o.log.warn("profile_refresh_failed", { err: error_text(err) });
        });
        await this.o.hooks.refresh_receipt_design().catch((err: unknown) => {
          this.o.log.warn("receipt_design_refresh_failed", { err: error_text(err) });
        });
        this.o.emit("terminal_config_changed", {});
        return;
      default:
        this.o.log.warn("kavrel_command_unknown", { type: command.type });
    }
  }

  private async acknowledge(command: RemoteCommand, token: string): Promise<void> {
    try {
      const url = `${this.o.api_base_url()}/v1/kavrel/commands/${encodeURIComponent(command.id)}/ack`;
      await this.o.cloud.post_json(url, token, {});
    } catch (err) {
      this.o.log.warn("kavrel_command_ack_failed", { id: command.id, err: error_text(err) });
    }
  }
}
