// The desktop platform: the main window is a Chromium app window on its own profile in the data dir,
// tracked through its page's bridge connection (the browser process is not the window: a second
// Chromium on the same profile hands over to the first and exits). Notices and message boxes go
// through the desktop's helpers when it has them.
import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import type { CoreLog } from "../../foundation/log.js";
import { error_text } from "../../foundation/log.js";
import type { ScreenArea, WindowBounds } from "./browser-launch.js";
import { browser_args, maximised_bounds } from "./browser-launch.js";
import { switch_off_translate } from "./browser-profile.js";
import type { DialogTool, RunTool } from "./desktop-tools.js";
import { dialog_command, notice_command, runTool } from "./desktop-tools.js";
import { DevtoolsPipe } from "./devtools-pipe.js";
import type { MessageBox, Platform, PlatformNotice, TrayMenu } from "./platform.js";
import { NoticeHub } from "./platform.js";

/** How long a page may be away (a reload, a browser handing over) before its window counts as gone. */
export const WINDOW_GONE_AFTER_MS = 4000;

/** The main window's page as the bridge sees it. */
export interface WindowConnection {
  connected(): boolean;
  on_change(listener: (connected: boolean) => void): () => void;
}

export interface DesktopTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Starts the browser; fd 3 and 4 must be pipes (the DevTools pipe). */
export type LaunchBrowser = (file: string, args: string[]) => ChildProcess;

export interface DesktopPlatformOptions {
  log: CoreLog;
  browser: string;
  profile_dir: string;
  /** The window's address with its token and window=main; null until the bridge serves. */
  window_url(): string | null;
  theme(): "light" | "dark";
  window: WindowConnection;
  /** Title and body of the one-time notice when the window is closed (in the profile's language). */
  hidden_notice(): { title: string; body: string };
  as_root: boolean;
  /** Runs the browser without a screen (tests). */
  headless_browser?: boolean;
  notify_send: string | null;
  dialog: DialogTool | null;
  /** Opens links in the system browser (xdg-open, open, start); null when there is none. */
  opener: { file: string; args: (url: string) => string[] } | null;
  run_tool?: RunTool;
  launch?: LaunchBrowser;
  gone_after_ms?: number;
  timers?: DesktopTimers;
  /** Process signals to treat as the OS asking to quit. */
  signals?: NodeJS.Signals[];
  exit?: (code: number) => void;
}

const defaultLaunch: LaunchBrowser = (file, args) => spawn(file, args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });

export class DesktopPlatform implements Platform {
  readonly kind = "desktop" as const;
  private readonly hub = new NoticeHub();
  private readonly run_tool: RunTool;
  private readonly launch: LaunchBrowser;
  private readonly timers: DesktopTimers;
  private readonly exit: (code: number) => void;
  private browser: ChildProcess | null = null;
  private pipe: DevtoolsPipe | null = null;
  private gone_timer: unknown = null;
  /** Set when a show found the last browser still running without its window. */
  private relaunch_on_exit = false;
  private notice_shown = false;
  /** Set at each browser start: its window is fitted to the screen once its page is there. */
  private fit_pending = false;

  constructor(private readonly o: DesktopPlatformOptions) {
    this.run_tool = o.run_tool ?? runTool;
    this.launch = o.launch ?? defaultLaunch;
    this.timers = o.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    this.exit = o.exit ?? ((code) => process.exit(code));
    for (const signal of o.signals ?? []) process.on(signal, () => this.hub.emit("before_quit"));
    o.window.on_change((connected) => (connected ? this.window_connected() : void this.connection_lost()));
  }

  when_ready(): Promise<void> {
    return Promise.resolve();
  }

  show_main_window(): void {
    if (this.o.window.connected()) {
      void this.focus();
      return;
    }
    this.clear_gone_timer();
    if (this.browser) {
      // Still running but without our window (closed, or a page that never came): start afresh.
      this.relaunch_on_exit = true;
      this.browser.kill();
      return;
    }
    this.start_browser();
  }

  main_window_exists(): boolean {
    return this.o.window.connected();
  }

  /** Whether the browser this platform started is still running. */
  browser_running(): boolean {
    return this.browser !== null;
  }

  create_tray(menu: TrayMenu): void {
    // No tray library works on this desktop: its two actions are `dorvi-pos --show` and `--quit`.
    this.o.log.info("tray_unavailable", { open: "--show", quit: "--quit", tooltip: menu.tooltip });
  }

  notify(title: string, body: string): void {
    if (!this.o.notify_send) {
      this.o.log.info("notice", { title, body });
      return;
    }
    void this.run_tool(notice_command(this.o.notify_send, title, body)).then((code) => {
      if (code !== 0) this.o.log.info("notice", { title, body, shown: false });
    });
  }

  async message_box(box: MessageBox): Promise<boolean | null> {
    if (!this.o.dialog) return null;
    const command = dialog_command(this.o.dialog, box);
    return command.answer(await this.run_tool(command));
  }

  async open_external(url: string): Promise<void> {
    if (!this.o.opener) throw new Error("no program to open links with");
    const code = await this.run_tool({ file: this.o.opener.file, args: this.o.opener.args(url) });
    if (code !== 0) throw new Error(`the link opener failed (${String(code)})`);
  }

  on(notice: PlatformNotice, listener: () => void): () => void {
    return this.hub.on(notice, listener);
  }

  quit(code = 0): void {
    this.relaunch_on_exit = false;
    this.clear_gone_timer();
    this.browser?.kill();
    this.exit(code);
  }

  private start_browser(): void {
    const url = this.o.window_url();
    if (url === null) {
      this.o.log.warn("window_not_ready", {});
      return;
    }
    try {
      switch_off_translate(this.o.profile_dir);
    } catch (err) {
      this.o.log.warn("window_profile_unprepared", { err: error_text(err) });
    }
    const args = browser_args({
      url,
      profile_dir: this.o.profile_dir,
      theme: this.o.theme(),
      as_root: this.o.as_root,
      headless: this.o.headless_browser === true,
    });
    let child: ChildProcess;
    try {
      child = this.launch(this.o.browser, args);
    } catch (err) {
      this.o.log.error("browser_start_failed", { browser: this.o.browser, err: error_text(err) });
      return;
    }
    this.browser = child;
    this.fit_pending = true;
    const toBrowser = child.stdio[3] as Writable | null | undefined;
    const fromBrowser = child.stdio[4] as Readable | null | undefined;
    this.pipe = toBrowser && fromBrowser ? new DevtoolsPipe(toBrowser, fromBrowser) : null;
    this.o.log.info("browser_started", { pid: child.pid ?? null });
    child.once("error", (err) => this.o.log.error("browser_start_failed", { browser: this.o.browser, err: error_text(err) }));
    child.once("exit", (code, signal) => {
      if (this.browser !== child) return;
      this.browser = null;
      this.pipe?.close();
      this.pipe = null;
      this.o.log.info("browser_exited", { code, signal });
      if (this.relaunch_on_exit) {
        this.relaunch_on_exit = false;
        this.start_browser();
      } else if (!this.o.window.connected()) {
        // The window's page may still come back (a browser that handed over to another one).
        this.start_gone_timer(() => this.o.log.warn("window_not_shown", {}));
      }
    });
  }

  private window_connected(): void {
    this.clear_gone_timer();
    this.o.log.info("window_shown");
    if (this.fit_pending) {
      this.fit_pending = false;
      void this.fit_to_screen();
    }
  }

  /** Maximises the window over the screen it opened on when the desktop did not (a bare X session
   *  has no window manager to do it), so a 768-pixel screen never cuts the till's screen off. */
  private async fit_to_screen(): Promise<void> {
    const pipe = this.pipe;
    try {
      const page = await this.page_target();
      if (!pipe || page === null) return;
      const { windowId, bounds } = (await pipe.send("Browser.getWindowForTarget", { targetId: page })) as { windowId: number; bounds: WindowBounds };
      const { sessionId } = (await pipe.send("Target.attachToTarget", { targetId: page, flatten: true })) as { sessionId: string };
      let area: ScreenArea;
      try {
        const answer = (await pipe.send(
          "Runtime.evaluate",
          { expression: "({ left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight })", returnByValue: true },
          sessionId,
        )) as { result?: { value?: ScreenArea } };
        area = answer.result?.value ?? { left: 0, top: 0, width: 0, height: 0 };
      } finally {
        await pipe.send("Target.detachFromTarget", { sessionId }).catch(() => ({}));
      }
      const fit = maximised_bounds(bounds, area);
      if (fit) await pipe.send("Browser.setWindowBounds", { windowId, bounds: fit });
      this.o.log.info("window_fitted", { screen: `${area.width}x${area.height}`, changed: fit !== null });
    } catch (err) {
      this.o.log.warn("window_fit_failed", { err: error_text(err) });
    }
  }

  /** The page's connection closed: a closed window, or a page that ended or reloads. */
  private async connection_lost(): Promise<void> {
    const page = this.browser ? await this.page_target().catch(() => null) : null;
    if (this.o.window.connected()) return;
    if (page === null) {
      this.window_closed();
      return;
    }
    this.hub.emit("window_lost");
    this.start_gone_timer(() => this.o.log.warn("window_page_gone", {}));
  }

  private window_closed(): void {
    this.clear_gone_timer();
    this.o.log.info("window_hidden");
    if (!this.notice_shown) {
      this.notice_shown = true;
      const { title, body } = this.o.hidden_notice();
      this.notify(title, body);
    }
    this.hub.emit("all_windows_closed");
  }

  private async focus(): Promise<void> {
    try {
      const page = await this.page_target();
      if (page !== null) await this.pipe?.send("Target.activateTarget", { targetId: page });
      this.o.log.info("window_focused", { done: page !== null });
    } catch (err) {
      this.o.log.warn("window_focus_failed", { err: error_text(err) });
    }
  }

  /** The id of the browser's page showing the UI, or null when it has none. */
  private async page_target(): Promise<string | null> {
    if (!this.pipe) return null;
    const origin = new URL(this.o.window_url() ?? "http://invalid").origin;
    const { targetInfos } = (await this.pipe.send("Target.getTargets")) as { targetInfos?: { targetId: string; type: string; url: string }[] };
    const page = (targetInfos ?? []).find((t) => t.type === "page" && t.url.startsWith(origin));
    return page?.targetId ?? null;
  }

  private start_gone_timer(on_gone: () => void): void {
    this.clear_gone_timer();
    this.gone_timer = this.timers.setTimeout(() => {
      this.gone_timer = null;
      if (!this.o.window.connected()) on_gone();
    }, this.o.gone_after_ms ?? WINDOW_GONE_AFTER_MS);
  }

  private clear_gone_timer(): void {
    if (this.gone_timer !== null) this.timers.clearTimeout(this.gone_timer);
    this.gone_timer = null;
  }
}
