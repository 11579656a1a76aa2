// DeviceProfile: fetches the terminal's profile from the cloud, keeps the last copy in memory, stores
// the two facts that must survive a restart (blocked, pos type) and refreshes the cashier cache.
import type { CashierCache, LocalDb } from "../db/index.js";
import type { CloudClient, CoreLog } from "../foundation/index.js";
import { error_text } from "../foundation/index.js";
import type { DeviceRecord, EmitEvent, PosType, TenantRecord } from "../../contract/index.js";

export const PROFILE_PATH = "/v1/kavrel/me";
export const BLOCKED_KEY = "pos.blocked";
export const POS_TYPE_KEY = "pos.pos_type";

/** The 200 reply of the profile request; the fields the program uses, the rest passed on. */
export interface DeviceProfileRecord {
  tenant?: TenantRecord | null;
  device?: DeviceRecord | null;
  user?: Record<string, unknown> | null;
  permissions?: string[];
  cashiers?: unknown;
  [key: string]: unknown;
}

/** The session part of the configuration (ConfigStore satisfies it). */
export interface SessionStore {
  has_session(): boolean;
  session_token(): string | null;
  session_device(): string | null;
  save_session(token: string, tenant_id: string | null, device_id: string | null): void;
  drop_session(): void;
  select_branch(branch_id: string | null): void;
}

export interface DeviceProfileOptions {
  config: SessionStore;
  cloud: Pick<CloudClient, "get_json">;
  api_base_url: () => string;
  state: Pick<LocalDb, "read_state_value" | "write_state_value">;
  cashiers: Pick<CashierCache, "replace_cashier_cache">;
  log: CoreLog;
  emit: EmitEvent;
}

function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function pos_type_of(value: unknown): PosType {
  return value === "restaurant" ? "restaurant" : "retail";
}

export class DeviceProfile {
  private readonly o: DeviceProfileOptions;
  private cache: DeviceProfileRecord | null = null;

  constructor(options: DeviceProfileOptions) {
    this.o = options;
  }

  /** The profile, or null without a token, without an answer or for any status but 200. */
  async fetch_profile(): Promise<DeviceProfileRecord | null> {
    const token = this.o.config.session_token();
    if (token === null) return null;
    const result = await this.o.cloud.get_json(this.o.api_base_url() + PROFILE_PATH, token);
    if (result.status === 401) {
      this.drop_unauthorized("me_unauthorized_clearing_auth", result.error);
      return null;
    }
    if (result.status !== 200 || !is_record(result.data)) return null;
    const profile = result.data as DeviceProfileRecord;
    this.cache = profile;
    this.store_facts(profile);
    try {
      this.o.cashiers.replace_cashier_cache(Array.isArray(profile.cashiers) ? profile.cashiers : []);
    } catch (err) {
      this.o.log.warn("cache_cashiers_failed", { err: error_text(err) });
    }
    return profile;
  }

  /** A 401 from the profile or the heartbeat: the token is no longer valid. */
  drop_unauthorized(event: string, error: string | undefined): void {
    this.o.log.warn(event, { error: error ?? null });
    this.o.config.drop_session();
    this.cache = null;
    this.o.emit("session_changed", { authenticated: false });
  }

  clear_cache(): void {
    this.cache = null;
  }

  cached_profile(): DeviceProfileRecord | null {
    return this.cache;
  }

  blocked(): boolean {
    if (this.cache !== null) return this.cache.device?.blocked === true;
    try {
      return this.o.state.read_state_value(BLOCKED_KEY) === "1";
    } catch {
      return false;
    }
  }

  pos_type(): PosType {
    if (this.cache !== null) return pos_type_of(this.cache.device?.pos_type);
    try {
      return pos_type_of(this.o.state.read_state_value(POS_TYPE_KEY));
    } catch {
      return "retail";
    }
  }

  /** Language of the core's own texts. */
  language(): "uz" | "ru" {
    return this.cache?.device?.language === "ru" ? "ru" : "uz";
  }

  private store_facts(profile: DeviceProfileRecord): void {
    const device = is_record(profile.device) ? profile.device : {};
    try {
      this.o.state.write_state_value(BLOCKED_KEY, device.blocked === true ? "1" : "0");
      if (typeof device.pos_type === "string") this.o.state.write_state_value(POS_TYPE_KEY, device.pos_type);
    } catch (err) {
      // Losing these only matters for the next offline start; the profile in memory is right.
      this.o.log.warn("profile_state_store_failed", { err: error_text(err) });
    }
  }
}
