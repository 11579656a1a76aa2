/*
 * Drives SelfUpdater with a fake clock, a scripted update service and scripted message box
 * answers. Events come either from a check, which delivers the next queued one, or from raise,
 * which delivers one at once. The updater's reactions are read from the service's counters, boxes,
 * calls and the log. These are rebuilt before every test, and the clock is faked first, so make
 * must run inside a test for its timers to land on that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLog } from "../foundation/log.js";
import type { MessageBox } from "./platform/platform.js";
import type { SelfUpdaterDeps, UpdateEvent, UpdateService } from "./self-updater.js";
import { SelfUpdater } from "./self-updater.js";
import { UPDATE_TEXTS } from "./update-texts.js";

/** An update service whose checks answer with scripted events. */
class ScriptedService implements UpdateService {
  checks = 0;
  installed = 0;
  pending_installs = 0;
  configured: unknown = null;
  next: UpdateEvent[] = [];
  /**
   * Holds one listener, the last one registered, which is enough because the updater subscribes
   * once during setup.
   */
  private listener: (e: UpdateEvent) => void = () => {};
  configure(options: { auto_download: boolean; install_on_quit: boolean }): void {
    this.configured = options;
  }
  on(listener: (e: UpdateEvent) => void): () => void {
    this.listener = listener;
    return () => {};
  }
  check_for_updates(): Promise<void> {
    this.checks++;
    // The event reaches the updater before the promise resolves. With the queue empty a check ends
    // without any event, so it neither schedules a retry nor resets the count.
    const event = this.next.shift();
    if (event) this.listener(event);
    return Promise.resolve();
  }
  raise(event: UpdateEvent): void {
    this.listener(event);
  }
  install_now(): Promise<void> {
    this.installed++;
    return Promise.resolve();
  }
  install_pending(): Promise<void> {
    this.pending_installs++;
    return Promise.resolve();
  }
}

let log: MemoryLog;
let service: ScriptedService;
let boxes: MessageBox[];
let answers: (boolean | null)[];
let calls: string[];
let updater: SelfUpdater;

beforeEach(() => {
  vi.useFakeTimers();
  log = new MemoryLog();
  service = new ScriptedService();
  boxes = [];
  answers = [];
  calls = [];
});
afterEach(() => {
  // Stopped while the clock is still faked, so that the timers are cleared through the same
  // functions that created them.
  updater?.stop();
  vi.useRealTimers();
});

function make(overrides: Partial<SelfUpdaterDeps> = {}): SelfUpdater {
  updater = new SelfUpdater({
    log,
    packaged: true,
    os: "linux",
    service: () => service,
    texts: () => UPDATE_TEXTS.uz,
    // Records the box and takes the next scripted answer. When none is left it yields null, the
    // value of a platform that cannot show a box, which the updater treats as later.
    message_box: (box) => (boxes.push(box), Promise.resolve(answers.shift() ?? null)),
    main_window_exists: () => true,
    set_quitting: () => void calls.push("set_quitting"),
    restart_program: () => void calls.push("restart_program"),
    ...overrides,
  });
  // Setup only arms the first check, so a test can still fill service.next after calling make.
  updater.setup();
  return updater;
}

const events = (name: string) => log.entries.filter((e) => e.event === name);

describe("SelfUpdater", () => {
  it.each<[what: string, packaged: boolean, os: NodeJS.Platform, logged: string]>([
    ["an unpackaged run", false, "linux", "updater_skipped_dev"],
    ["macOS", true, "darwin", "updater_skipped_mac"],
  ])("does nothing in %s", async (_what, packaged, os, logged) => {
    const built = vi.fn(() => service);
    make({ packaged, os, service: built });
    // Seven hours would cover the first check and one regular check if any timer had been set.
    await vi.advanceTimersByTimeAsync(7 * 60 * 60_000);
    expect(built).not.toHaveBeenCalled();
    expect(log.events()).toEqual([logged]);
  });

  it("checks 15 s after set-up and then every 6 hours, downloading by itself and installing on quit", async () => {
    make();
    expect(service.configured).toEqual({ auto_download: true, install_on_quit: true });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(service.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(6 * 60 * 60_000);
    expect(service.checks).toBe(2);
  });

  it("retries after errors at 60, 120 and 240 s and schedules no fourth one", async () => {
    make();
    service.next = Array.from({ length: 4 }, () => ({ type: "error", err: "offline" }) as const);
    await vi.advanceTimersByTimeAsync(15_000);
    const at: number[] = [];
    for (const wait of [60_000, 120_000, 240_000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      // Sampled 1 ms before each retry is due, so the counts 1, 2 and 3 show that no retry comes
      // early; the last millisecond then releases it.
      at.push(service.checks);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(at).toEqual([1, 2, 3]);
    expect(service.checks).toBe(4);
    // The regular checks count from the first one, and the three retries took 60 + 120 + 240 = 420
    // s of that period. This stops 1 ms short of the next regular check, so a fourth retry would
    // have shown up by now.
    await vi.advanceTimersByTimeAsync(6 * 60 * 60_000 - 420_000 - 1);
    expect(service.checks).toBe(4);
    expect(events("updater_error")).toHaveLength(4);
  });

  it("starts counting retries again after a check that finds nothing", async () => {
    make();
    service.next = [{ type: "error", err: "a" }, { type: "update_not_available" }, { type: "error", err: "b" }];
    await vi.advanceTimersByTimeAsync(15_000 + 60_000); // error, then the retry finds nothing
    expect(service.checks).toBe(2);
    await updater.check(); // error b: the first retry again, after 60 s
    // The check that found nothing set the count back to 0, so the wait is 60 s again. Without
    // that reset it would be 120 s and the count would still be 3.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.checks).toBe(4);
  });

  it("prompts once per version; install now sets the quit flag and restarts, later defers to the quit", async () => {
    make();
    answers = [false, true];
    service.raise({ type: "update_available", version: "0.2.0" });
    service.raise({ type: "update_downloaded", version: "0.2.0" });
    // Moving the clock by zero lets the pending promises run, so the box has been answered before
    // the next event arrives.
    await vi.advanceTimersByTimeAsync(0);
    // The same version again opens no box and takes no answer, which leaves the true for 0.3.0.
    service.raise({ type: "update_downloaded", version: "0.2.0" });
    await vi.advanceTimersByTimeAsync(0);
    expect(boxes).toEqual([
      {
        kind: "info",
        title: "Yangilanish tayyor",
        message: "Dorvi POS 0.2.0 yuklab olindi.",
        detail: UPDATE_TEXTS.uz.detail,
        confirm_label: "Hozir o'rnatish",
        cancel_label: "Keyinroq",
        default_button: "confirm",
        with_parent: true,
      },
    ]);
    expect(events("update_install_deferred")[0]?.data).toEqual({ version: "0.2.0" });
    expect(calls).toEqual([]);
    // The update put off above is handed to the service on the way out, without another question.
    await updater.before_exit();
    expect(service.pending_installs).toBe(1);

    service.raise({ type: "update_downloaded", version: "0.3.0" });
    await vi.advanceTimersByTimeAsync(0);
    expect(boxes).toHaveLength(2);
    expect(service.installed).toBe(1);
    // The quit flag has to be set before the restart, otherwise the restart could bring up the
    // quit question.
    expect(calls).toEqual(["set_quitting", "restart_program"]);
    expect(log.events()).toEqual(expect.arrayContaining(["update_available", "update_downloaded", "update_install_now"]));
  });

  it("keeps running when installing fails, and routes the service's log lines", async () => {
    // Replaces the method on this one instance; the next test gets a new service.
    service.install_now = () => Promise.reject(new Error("disk full"));
    make();
    answers = [true];
    service.raise({ type: "log", level: "WARN", msg: "slow mirror" });
    service.raise({ type: "update_downloaded", version: "0.2.0" });
    await vi.advanceTimersByTimeAsync(0);
    // A failed install must neither set the quit flag nor restart, since the running program is
    // still the one in use.
    expect(calls).toEqual([]);
    expect(events("update_install_failed")[0]?.data).toEqual({ version: "0.2.0", err: "disk full" });
    expect(events("updater")[0]).toEqual({ level: "WARN", event: "updater", data: { msg: "slow mirror" } });
  });
});
