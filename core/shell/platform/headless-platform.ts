// The platform without a desktop: no window, tray or dialogs. The UI is served for a browser opened
// by hand; what would have been shown is logged. Termination signals stand for the OS quit request.
import type { CoreLog } from "../../foundation/log.js";
import type { MessageBox, Platform, PlatformNotice, TrayMenu } from "./platform.js";
import { NoticeHub } from "./platform.js";

export interface HeadlessOptions {
  log: CoreLog;
  /** The UI's address without its token, once the bridge serves it. */
  ui_address?: () => string | null;
  exit?: (code: number) => void;
  /** Process signals to treat as the OS asking to quit; none in tests. */
  signals?: NodeJS.Signals[];
}

export class HeadlessPlatform implements Platform {
  readonly kind = "headless" as const;
  private readonly hub = new NoticeHub();
  private readonly exit: (code: number) => void;

  constructor(private readonly options: HeadlessOptions) {
    this.exit = options.exit ?? ((code) => process.exit(code));
    for (const signal of options.signals ?? []) process.on(signal, () => this.hub.emit("before_quit"));
  }

  when_ready(): Promise<void> {
    return Promise.resolve();
  }

  show_main_window(): void {
    const url = this.options.ui_address?.() ?? null;
    this.options.log.info("window_show_requested", url ? { headless: true, url } : { headless: true });
  }

  main_window_exists(): boolean {
    return false;
  }

  create_tray(_menu: TrayMenu): void {
    this.options.log.info("tray_unavailable", { headless: true });
  }

  notify(title: string, body: string): void {
    this.options.log.info("notice", { title, body });
  }

  message_box(box: MessageBox): Promise<boolean | null> {
    this.options.log.info("message_box_unavailable", { title: box.title });
    return Promise.resolve(null);
  }

  open_external(url: string): Promise<void> {
    // Links may carry one-time state in their query: log where they lead, not all of them.
    this.options.log.info("open_external_unavailable", { origin: originOf(url) });
    return Promise.resolve();
  }

  on(notice: PlatformNotice, listener: () => void): () => void {
    return this.hub.on(notice, listener);
  }

  quit(code = 0): void {
    this.exit(code);
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "invalid";
  }
}
