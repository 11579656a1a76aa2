// SelfUpdater: checks the update service 15 s after start and every 6 hours, retries after errors
// (60 s, 120 s, 240 s, then waits for the next regular check), and asks once per version whether to
// install the downloaded update now or when the program quits. Acts only in a packaged run, not on macOS.
import type { CoreLog } from "../foundation/log.js";
import { error_text } from "../foundation/log.js";
import type { MessageBox } from "./platform/platform.js";
import type { UpdateTexts } from "./update-texts.js";

export const FIRST_CHECK_MS = 15_000;
export const CHECK_PERIOD_MS = 6 * 60 * 60_000;
export const RETRY_BASE_MS = 60_000;
export const MAX_RETRIES = 3;

export type UpdateEvent =
  | { type: "update_available"; version: string }
  | { type: "update_not_available" }
  | { type: "update_downloaded"; version: string }
  | { type: "error"; err: string }
  /** The service's own log lines (debug lines are not passed on). */
  | { type: "log"; level: "INFO" | "WARN" | "ERROR"; msg: string };

/** What the updater relies on of an update service. */
export interface UpdateService {
  /** Downloads found updates by itself, and installs a downloaded one when the program quits. */
  configure(options: { auto_download: boolean; install_on_quit: boolean }): void;
  /** Starts a check; outcomes arrive as events. Rejects only when the request could not be made. */
  check_for_updates(): Promise<void>;
  on(listener: (event: UpdateEvent) => void): () => void;
  /** Installs the downloaded update; the program then restarts into it. */
  install_now(): Promise<void>;
  /** Installs a downloaded update that waits for the program to quit; nothing when there is none. */
  install_pending(): Promise<void>;
}

export interface UpdaterTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface SelfUpdaterDeps {
  log: CoreLog;
  packaged: boolean;
  os: NodeJS.Platform;
  /** Built only when the updater acts. */
  service: () => UpdateService;
  texts(): UpdateTexts;
  message_box(box: MessageBox): Promise<boolean | null>;
  main_window_exists(): boolean;
  /** The quit protocol's flag, so installing asks no quit question. */
  set_quitting(): void;
  /** Ends this run and starts the program again (the new version). */
  restart_program(): void;
  timers?: UpdaterTimers;
}

const realTimers: UpdaterTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export class SelfUpdater {
  private service: UpdateService | null = null;
  private prompted: string | null = null;
  private retries = 0;
  private retry_timer: unknown = null;
  private handles: { first: unknown; every: unknown } = { first: null, every: null };
  private readonly timers: UpdaterTimers;

  constructor(private readonly deps: SelfUpdaterDeps) {
    this.timers = deps.timers ?? realTimers;
  }

  private active(): boolean {
    return this.deps.packaged && this.deps.os !== "darwin";
  }

  setup(): void {
    if (!this.deps.packaged) return this.deps.log.info("updater_skipped_dev");
    if (this.deps.os === "darwin") return this.deps.log.info("updater_skipped_mac");
    const service = this.deps.service();
    this.service = service;
    service.configure({ auto_download: true, install_on_quit: true });
    service.on((event) => this.handle(event));
    this.handles.first = this.timers.setTimeout(() => {
      void this.check();
      this.handles.every = this.timers.setInterval(() => void this.check(), CHECK_PERIOD_MS);
    }, FIRST_CHECK_MS);
  }

  async check(): Promise<void> {
    if (!this.active() || !this.service) return;
    try {
      await this.service.check_for_updates();
    } catch (err) {
      this.deps.log.warn("update_check_failed", { err: error_text(err) });
    }
  }

  /** On the way out: installs an update that was deferred to the quit. */
  async before_exit(): Promise<void> {
    if (!this.service) return;
    try {
      await this.service.install_pending();
    } catch (err) {
      this.deps.log.error("update_install_failed", { err: error_text(err) });
    }
  }

  /** Stops the timers (tests; the program itself just ends). */
  stop(): void {
    this.timers.clearTimeout(this.handles.first);
    this.timers.clearInterval(this.handles.every);
    this.timers.clearTimeout(this.retry_timer);
    this.retry_timer = null;
  }

  private handle(event: UpdateEvent): void {
    switch (event.type) {
      case "update_available":
        this.deps.log.info("update_available", { version: event.version });
        return;
      case "update_not_available":
        this.retries = 0;
        return;
      case "update_downloaded":
        this.retries = 0;
        this.deps.log.info("update_downloaded", { version: event.version });
        void this.prompt(event.version);
        return;
      case "error":
        this.deps.log.error("updater_error", { err: event.err });
        this.schedule_retry();
        return;
      case "log": {
        const line = { msg: event.msg };
        if (event.level === "ERROR") this.deps.log.error("updater", line);
        else if (event.level === "WARN") this.deps.log.warn("updater", line);
        else this.deps.log.info("updater", line);
        return;
      }
      default: {
        const never: never = event;
        throw new Error(`unknown update event: ${JSON.stringify(never)}`);
      }
    }
  }

  private schedule_retry(): void {
    if (this.retry_timer !== null || this.retries >= MAX_RETRIES) return;
    this.retry_timer = this.timers.setTimeout(() => {
      this.retry_timer = null;
      this.retries++;
      void this.check();
    }, RETRY_BASE_MS * 2 ** this.retries);
  }

  private async prompt(version: string): Promise<void> {
    if (this.prompted === version) return;
    this.prompted = version;
    const t = this.deps.texts();
    const install = await this.deps.message_box({
      kind: "info",
      title: t.title,
      message: t.message(version),
      detail: t.detail,
      confirm_label: t.install_button,
      cancel_label: t.later_button,
      default_button: "confirm",
      with_parent: this.deps.main_window_exists(),
    });
    if (install !== true) {
      // Also when no box can be shown here: the update goes in when the program quits.
      this.deps.log.info("update_install_deferred", { version });
      return;
    }
    this.deps.log.info("update_install_now", { version });
    try {
      await this.service?.install_now();
    } catch (err) {
      // Nothing was replaced: keep running; the next quit tries again.
      this.deps.log.error("update_install_failed", { version, err: error_text(err) });
      return;
    }
    this.deps.set_quitting();
    this.deps.restart_program();
  }
}
