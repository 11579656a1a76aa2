// What the core needs of the desktop it runs on: a window, a tray, notices, a browser for links and
// the platform's life-cycle notices. Three implementations: desktop, headless and a fake for tests.

export type PlatformKind = "desktop" | "headless" | "fake";

export type PlatformNotice = "activate" | "before_quit" | "all_windows_closed";

export interface TrayMenu {
  tooltip: string;
  open_label: string;
  quit_label: string;
  on_open(): void;
  on_quit(): void;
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
