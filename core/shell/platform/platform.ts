// What the core needs of the desktop it runs on: a window, a tray, notices, a browser for links and
// the platform's life-cycle notices. Three implementations: desktop, headless and a fake for tests.

export type PlatformKind = "desktop" | "headless" | "fake";

/** window_lost: the window's page ended or reloads while the window itself stays. */
export type PlatformNotice = "activate" | "before_quit" | "all_windows_closed" | "window_lost";

export interface TrayMenu {
  tooltip: string;
  open_label: string;
  quit_label: string;
  on_open(): void;
  on_quit(): void;
}

/** A native message box with two buttons; Escape always chooses cancel. */
export interface MessageBox {
  kind: "warning" | "info";
  title: string;
  message: string;
  detail: string;
  confirm_label: string;
  cancel_label: string;
  /** The button Enter chooses. */
  default_button: "confirm" | "cancel";
  /** Attached to the main window (where the desktop can do that). */
  with_parent: boolean;
}

export interface Platform {
  readonly kind: PlatformKind;
  /** Resolves once the platform can show windows (at once where there is nothing to wait for). */
  when_ready(): Promise<void>;
  /** Creates the main window if there is none or it was destroyed, else shows and focuses it. */
  show_main_window(): void;
  main_window_exists(): boolean;
  create_tray(menu: TrayMenu): void;
  /** A silent desktop notification; platforms without one log it. */
  notify(title: string, body: string): void;
  /** true for confirm, false for cancel, null when this platform cannot show a message box. */
  message_box(box: MessageBox): Promise<boolean | null>;
  /** Opens a link in the system browser. */
  open_external(url: string): Promise<void>;
  on(notice: PlatformNotice, listener: () => void): () => void;
  /** Ends the process with the given exit code once pending output is flushed. */
  quit(code?: number): void;
}

/** Keeps life-cycle listeners for the implementations. */
export class NoticeHub {
  private readonly listeners = new Map<PlatformNotice, Set<() => void>>();
  on(notice: PlatformNotice, listener: () => void): () => void {
    const set = this.listeners.get(notice) ?? new Set();
    set.add(listener);
    this.listeners.set(notice, set);
    return () => set.delete(listener);
  }
  emit(notice: PlatformNotice): void {
    for (const listener of [...(this.listeners.get(notice) ?? [])]) listener();
  }
}
