// A platform for tests: records what the core asked of it and lets the test raise notices.
import type { MessageBox, Platform, PlatformNotice, TrayMenu } from "./platform.js";
import { NoticeHub } from "./platform.js";

export type FakePlatformCall =
  | { call: "show_main_window" }
  | { call: "create_tray"; menu: TrayMenu }
  | { call: "notify"; title: string; body: string }
  | { call: "open_external"; url: string }
  | { call: "message_box"; box: MessageBox }
  | { call: "quit"; code: number };

export class FakePlatform implements Platform {
  readonly kind = "fake" as const;
  readonly calls: FakePlatformCall[] = [];
  /**
   * Set by show_main_window and never reset in this class; a test that needs the window gone sets
   * it to false itself.
   */
  window = false;
  /** What the next message boxes answer, in order; null (cannot show) once they run out. */
  box_answers: (boolean | null)[] = [];
  private readonly hub = new NoticeHub();
  private ready: Promise<void>;
  /**
   * The empty function only satisfies the type until the constructor replaces it with the
   * promise's resolver.
   */
  private markReady: () => void = () => {};

  /**
   * The promise runs its callback at once, so markReady is already the real resolver on the next
   * line. Only an explicit ready: false leaves when_ready() pending, until become_ready() is
   * called.
   */
  constructor(options: { ready?: boolean } = {}) {
    this.ready = new Promise((resolve) => (this.markReady = resolve));
    if (options.ready !== false) this.markReady();
  }

  when_ready(): Promise<void> {
    return this.ready;
  }
  become_ready(): void {
    this.markReady();
  }
  show_main_window(): void {
    this.window = true;
    this.calls.push({ call: "show_main_window" });
  }
  main_window_exists(): boolean {
    return this.window;
  }
  create_tray(menu: TrayMenu): void {
    this.calls.push({ call: "create_tray", menu });
  }
  notify(title: string, body: string): void {
    this.calls.push({ call: "notify", title, body });
  }
  message_box(box: MessageBox): Promise<boolean | null> {
    this.calls.push({ call: "message_box", box });
    // With box_answers [true, null], the first box gives true, the second null from the list and
    // the third null because the list is empty.
    return Promise.resolve(this.box_answers.length > 0 ? this.box_answers.shift()! : null);
  }
  open_external(url: string): Promise<void> {
    this.calls.push({ call: "open_external", url });
    return Promise.resolve();
  }
  on(notice: PlatformNotice, listener: () => void): () => void {
    return this.hub.on(notice, listener);
  }
  /**
   * Raises the notice as the desktop would; it is not added to calls.
   */
  emit(notice: PlatformNotice): void {
    this.hub.emit(notice);
  }
  /**
   * Only records the code and returns, so the code under test keeps running after it.
   */
  quit(code = 0): void {
    this.calls.push({ call: "quit", code });
  }
  names(): string[] {
    return this.calls.map((c) => c.call);
  }
}
