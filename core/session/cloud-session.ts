// CloudSession: starts the terminal's cloud session after a sign-in or pairing, resumes a stored one
// at start-up, and signs out. The session loops start only after a profile came back.
import type { CloudClient, CoreLog } from "../foundation/index.js";
import { error_text } from "../foundation/index.js";
import type { DeviceProfile, DeviceProfileRecord, SessionStore } from "./device-profile.js";
import type { HeartbeatLoop } from "./heartbeat-loop.js";

export const REVOKE_PATH = "/v1/kavrel/self/revoke";

/** What the session start group runs besides the heartbeat; the shell hands in sync and printing. */
export interface SessionGroupHooks {
  /** The catalog loop (a running loop is left as it is). */
  start_catalog_loop(): void;
  /** Fetches the receipt design; its failure is ignored. */
  refresh_receipt_design(): Promise<unknown>;
}

export interface CloudSessionOptions {
  config: SessionStore;
  cloud: Pick<CloudClient, "post_json">;
  api_base_url: () => string;
  profile: Pick<DeviceProfile, "fetch_profile" | "clear_cache">;
  heartbeat: Pick<HeartbeatLoop, "start" | "stop">;
  hooks: SessionGroupHooks;
  log: CoreLog;
}

export class SessionStartError extends Error {
  constructor(readonly code: "me_fetch_failed") {
    super(code);
    this.name = "SessionStartError";
  }
}

export class CloudSession {
  private readonly o: CloudSessionOptions;

  constructor(options: CloudSessionOptions) {
    this.o = options;
  }

  /** Stores the credentials, fetches the profile and starts the loops; without a profile nothing
   *  stays behind and it fails with "me_fetch_failed". */
  async session_start(token: string, tenant_id: string, device_id: string): Promise<DeviceProfileRecord> {
    this.o.config.save_session(token, tenant_id, device_id);
    const profile = await this.o.profile.fetch_profile();
    if (profile === null) {
      this.o.config.drop_session();
      throw new SessionStartError("me_fetch_failed");
    }
    this.start_session_group();
    this.o.log.info("auth_finished", { tenant_id: profile.tenant?.id ?? null, device_id });
    return profile;
  }

  /** For the start-up restore: true when the stored session's profile came back. */
  async fetch_profile(): Promise<boolean> {
    return (await this.o.profile.fetch_profile()) !== null;
  }

  has_session(): boolean {
    return this.o.config.has_session();
  }

  /** Heartbeat loop (which connects the relay), catalog loop, then the receipt design in the background. */
  start_session_group(): void {
    this.o.heartbeat.start();
    this.o.hooks.start_catalog_loop();
    void this.o.hooks.refresh_receipt_design().catch((err: unknown) => {
      this.o.log.warn("receipt_design_refresh_failed", { err: error_text(err) });
    });
  }

  /** Revokes the token when one is stored (outcome ignored), stops heartbeat and relay, clears the
   *  credentials and the profile cache. Pushes no event. */
  async sign_out(): Promise<void> {
    const token = this.o.config.session_token();
    if (token !== null && this.o.config.session_device() !== null) {
      try {
        await this.o.cloud.post_json(this.o.api_base_url() + REVOKE_PATH, token, {});
      } catch (err) {
        this.o.log.warn("logout_revoke_failed", { err: error_text(err) });
      }
    }
    this.o.heartbeat.stop();
    this.o.config.drop_session();
    this.o.profile.clear_cache();
    this.o.log.info("logout");
  }
}
