// The terminal's cloud session as one piece for the shell: builds the profile, heartbeat, relay,
// pairing, browser sign-in and branch parts, wires them to each other, and offers the operations
// behind the command surface and the start-up restore.
import type { CashierCache, LocalDb, PinLock } from "../db/index.js";
import type { CloudClient, Clock, CoreLog } from "../foundation/index.js";
import type { BranchList, OkOrMessage, PairingState, PosType, ReleaseNote } from "../../contract/index.js";
import { BranchService } from "./branch-service.js";
import type { PlainGet } from "./branch-service.js";
import { BrowserSignIn } from "./browser-sign-in.js";
import { CloudSession } from "./cloud-session.js";
import { DeviceProfile } from "./device-profile.js";
import type { DeviceProfileRecord, SessionStore } from "./device-profile.js";
import type { EmitEvent } from "../../contract/index.js";
import { HeartbeatLoop } from "./heartbeat-loop.js";
import { PairingFlow } from "./pairing-flow.js";
import { RelayClient } from "./relay-client.js";
import type { SocketFactory } from "./relay-client.js";
import type { Scheduler } from "../foundation/scheduler.js";

/** What the session needs of sync and printing; core/shell hands these in. */
export interface TerminalSessionHooks {
  /** CatalogPuller.start_loop. */
  start_catalog_loop(): void;
  /** CatalogPuller.sync_customers_once (remote command "customers.changed"). */
  sync_customers(): Promise<void>;
  /** The receipt design refresh of printing. */
  refresh_receipt_design(): Promise<unknown>;
}

/**
 * The three base URLs come as functions, so an address can be looked up when it is needed instead
 * of being fixed when the session is built. Everything optional is handed on as it is, undefined
 * included; this class fills in no default of its own.
 */
export interface TerminalSessionDeps {
  config: SessionStore & { installation_id(): string };
  cloud: Pick<CloudClient, "get_json" | "post_json" | "post_json_public" | "post_json_bearer">;
  api_base_url: () => string;
  portal_base_url: () => string;
  relay_base_url: () => string;
  localDb: Pick<LocalDb, "read_state_value" | "write_state_value">;
  cashiers: Pick<CashierCache, "replace_cashier_cache">;
  /**
   * The constructor subscribes to on_released and on_report itself; the same object also goes
   * whole to the heartbeat.
   */
  pin_lock: Pick<PinLock, "lock_status" | "remote_unlock" | "on_released" | "on_report">;
  hooks: TerminalSessionHooks;
  open_external: (url: string) => Promise<void>;
  /** The OS identifier: "win32", "darwin", "linux". */
  os: string;
  app_version: string;
  hostname: () => string;
  clock: Clock;
  log: CoreLog;
  emit: EmitEvent;
  /**
   * One scheduler goes to the relay, heartbeat, pairing and sign-in together, so a test that moves
   * it moves all four.
   */
  scheduler?: Scheduler;
  /**
   * Reaches the relay alone, while random_bytes below goes to both pairing and sign-in.
   */
  random?: () => number;
  random_bytes?: (size: number) => Buffer;
  connect_socket?: SocketFactory;
  plain_get?: PlainGet;
}

/**
 * Builds the session's parts in its constructor and then mostly delegates: each public method
 * hands its call to the part that owns the work. Pairing and browser sign-in are two ways in that
 * meet in one session_start call. The heartbeat sits between the others: it holds the profile and
 * the relay, and can end the session through a sign_out hook. The pin lock is owned outside, so
 * its two subscriptions are kept here and released by dispose.
 */
export class TerminalSession {
  readonly profile: DeviceProfile;
  readonly relay: RelayClient;
  readonly heartbeat: HeartbeatLoop;
  readonly cloud_session: CloudSession;
  readonly pairing: PairingFlow;
  readonly sign_in: BrowserSignIn;
  readonly branches: BranchService;
  /**
   * The undo functions of the two pin lock subscriptions; dispose calls them.
   */
  private readonly unsubscribe: (() => void)[];

  /**
   * The order of construction matters. The heartbeat takes the finished profile and relay, and the
   * cloud session takes the finished heartbeat, so moving one of them up would pass undefined.
   */
  constructor(d: TerminalSessionDeps) {
    const common = { api_base_url: d.api_base_url, log: d.log };
    this.profile = new DeviceProfile({ ...common, config: d.config, cloud: d.cloud, state: d.localDb, cashiers: d.cashiers, emit: d.emit });
    this.relay = new RelayClient({
      relay_base_url: d.relay_base_url,
      // Asked through a function because the token can change after the relay is built, for
      // example at sign-in. The arrow also keeps config as the receiver of the call.
      session_token: () => d.config.session_token(),
      platform: d.os,
      log: d.log,
      scheduler: d.scheduler,
      random: d.random,
      connect_socket: d.connect_socket,
    });
    this.heartbeat = new HeartbeatLoop({
      ...common,
      session: d.config,
      cloud: d.cloud,
      profile: this.profile,
      pin_lock: d.pin_lock,
      relay: this.relay,
      hooks: {
        sync_customers: () => d.hooks.sync_customers(),
        refresh_receipt_design: () => d.hooks.refresh_receipt_design(),
        // The heartbeat and the cloud session need each other, and the cloud session does not
        // exist yet at this point. The arrow reads this.cloud_session only when it runs, so the
        // hook must not be called while HeartbeatLoop is being constructed.
        sign_out: () => this.cloud_session.sign_out(),
      },
      os: d.os,
      app_version: d.app_version,
      emit: d.emit,
      scheduler: d.scheduler,
    });
    this.cloud_session = new CloudSession({
      ...common,
      config: d.config,
      cloud: d.cloud,
      profile: this.profile,
      heartbeat: this.heartbeat,
      hooks: d.hooks,
    });
    // Shared by pairing and browser sign-in, so a session begins the same way whichever of them
    // obtained the token.
    const start_session = (token: string, tenant: string, device: string) => this.cloud_session.session_start(token, tenant, device);
    this.pairing = new PairingFlow({
      ...common,
      cloud: d.cloud,
      install_id: () => d.config.installation_id(),
      select_branch: (branch) => d.config.select_branch(branch),
      start_session,
      platform: d.os,
      app_version: d.app_version,
      hostname: d.hostname,
      clock: d.clock,
      scheduler: d.scheduler,
      random_bytes: d.random_bytes,
    });
    this.sign_in = new BrowserSignIn({
      portal_base_url: d.portal_base_url,
      install_id: () => d.config.installation_id(),
      open_external: d.open_external,
      start_session,
      log: d.log,
      scheduler: d.scheduler,
      random_bytes: d.random_bytes,
    });
    this.branches = new BranchService({ ...common, config: d.config, cloud: d.cloud, plain_get: d.plain_get });
    // Subscribed last, when the relay that receives the lock reports already exists. A release
    // becomes an event with an empty payload; a report goes to the relay and emits nothing here.
    this.unsubscribe = [
      d.pin_lock.on_released(() => d.emit("pin_lock_released", {})),
      d.pin_lock.on_report((state) => this.relay.send_pin_state(state)),
    ];
  }

  // Start-up restore (the hooks of resume_session).
  has_session(): boolean {
    return this.cloud_session.has_session();
  }
  fetch_profile(): Promise<boolean> {
    return this.cloud_session.fetch_profile();
  }
  start_session_group(): void {
    this.cloud_session.start_session_group();
  }

  // Read accessors for query_status, the quit dialog, the tray and the updater.
  cached_profile(): DeviceProfileRecord | null {
    return this.profile.cached_profile();
  }
  blocked(): boolean {
    return this.profile.blocked();
  }
  pos_type(): PosType {
    return this.profile.pos_type();
  }
  language(): "uz" | "ru" {
    return this.profile.language();
  }

  // Operations behind the command surface.
  begin_browser_sign_in(): Promise<OkOrMessage> {
    return this.sign_in.begin();
  }
  abort_browser_sign_in(): { ok: boolean } {
    return this.sign_in.abort();
  }
  sign_out(): Promise<void> {
    return this.cloud_session.sign_out();
  }
  /**
   * Asks the profile part directly and turns its record or null into true or false, whereas
   * fetch_profile above passes on the answer of the cloud session.
   */
  async reload_profile(): Promise<boolean> {
    return (await this.profile.fetch_profile()) !== null;
  }
  submit_pair_code(code: string): Promise<PairingState> {
    return this.pairing.start(code);
  }
  abort_pairing(): void {
    this.pairing.cancel();
  }
  /**
   * The notifier is not among the constructor's dependencies, so the owner sets it once the
   * session is built.
   */
  set_pairing_notifier(notify: (state: PairingState) => void): void {
    this.pairing.set_notifier(notify);
  }
  list_branches(): Promise<BranchList | null> {
    return this.branches.list_branches();
  }
  choose_branch(branch_id: string | null): Promise<OkOrMessage> {
    return this.branches.choose_branch(branch_id);
  }
  list_release_notes(): Promise<ReleaseNote[]> {
    return this.branches.list_release_notes();
  }

  /** Stops every timer and connection of the session (tests; the program itself just ends). */
  dispose(): void {
    this.heartbeat.stop();
    this.pairing.cancel();
    this.sign_in.abort();
    // The pin lock may outlive this session; without this step it would go on calling the relay
    // and emit of a disposed one.
    for (const off of this.unsubscribe) off();
  }
}
