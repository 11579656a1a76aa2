/*
 * Checks the startup sequence and the session resume with fakes in place of the real platform and
 * steps. Each fake step appends its name to an `order` array owned by the test, so sequence,
 * omissions and stops show up as plain array contents. Platform events are then emitted by hand to
 * see which calls they lead to.
 */
import { describe, expect, it } from "vitest";
import { MemoryLog } from "../foundation/log.js";
import { FakePlatform } from "./platform/fake-platform.js";
import type { StartupSteps } from "./startup.js";
import { run_startup } from "./startup.js";
import { resume_session } from "./resume-session.js";

/**
 * Builds a full set of steps that only record themselves in `order`. Overrides are spread last, so
 * a replaced step records nothing unless it does so itself.
 */
function recordingSteps(order: string[], overrides: Partial<StartupSteps> = {}): StartupSteps {
  const step = (name: string) => () => void order.push(name);
  return {
    register_quit_messages: step("register_quit_messages"),
    open_database: step("open_database"),
    register_command_surface: step("register_command_surface"),
    create_main_window: step("create_main_window"),
    create_tray: step("create_tray"),
    // Records the argument too: an `auto_start` that returns true shows up as
    // "apply_auto_start:true".
    apply_auto_start: (enabled) => void order.push(`apply_auto_start:${enabled}`),
    resume_session: () => {
      order.push("resume_session");
      return new Promise(() => {}); // never settles: the sequence must not wait for it
    },
    start_upload_loop: step("start_upload_loop"),
    setup_self_update: step("setup_self_update"),
    request_quit: () => {
      order.push("request_quit");
      return Promise.resolve(false);
    },
    is_quitting: () => false,
    ...overrides,
  };
}

describe("run_startup", () => {
  it("runs the steps in order after the platform is ready, without waiting for the session", async () => {
    const order: string[] = [];
    const log = new MemoryLog();
    const platform = new FakePlatform({ ready: false });
    // Not awaited here, because the promise cannot settle until `become_ready` is called below.
    const started = run_startup({ platform, log, version: "1.2.3", auto_start: () => true, steps: recordingSteps(order) });
    await Promise.resolve();
    // Quit messages are registered before the platform is ready; everything else, the first log
    // entry included, waits for it.
    expect(order).toEqual(["register_quit_messages"]);
    expect(log.entries).toEqual([]);
    platform.become_ready();
    expect(await started).toEqual({ ok: true });
    expect(order).toEqual([
      "register_quit_messages",
      "open_database",
      "register_command_surface",
      "create_main_window",
      "create_tray",
      "apply_auto_start:true",
      "resume_session",
      "start_upload_loop",
      "setup_self_update",
    ]);
    expect(log.entries[0]).toEqual({ level: "INFO", event: "pos_starting", data: { version: "1.2.3" } });
  });

  it("stops at a database that cannot be opened and says which step failed", async () => {
    const order: string[] = [];
    const log = new MemoryLog();
    // The override throws without recording, so `order` ends at the step before it and shows that
    // no later step ran.
    const steps = recordingSteps(order, {
      open_database: () => {
        throw new Error("file is not a database");
      },
    });
    const outcome = await run_startup({ platform: new FakePlatform(), log, version: "1", auto_start: () => false, steps });
    expect(outcome).toEqual({ ok: false, step: "open_database", error: "file is not a database" });
    expect(order).toEqual(["register_quit_messages"]);
    expect(log.entries.at(-1)).toEqual({
      level: "ERROR",
      event: "startup_failed",
      data: { step: "open_database", err: "file is not a database" },
    });
  });

  it("applies the life-cycle rules: activate shows, an OS quit asks unless quitting, closed windows quit only when quitting", async () => {
    const order: string[] = [];
    let quitting = false;
    const platform = new FakePlatform();
    // The closure reads `quitting` at each call, so flipping the variable later changes the rules
    // without a new startup.
    const steps = recordingSteps(order, { is_quitting: () => quitting });
    await run_startup({ platform, log: new MemoryLog(), version: "1", auto_start: () => true, steps });
    // Empties the same array the steps push to, leaving only what the events below cause.
    order.length = 0;

    platform.emit("activate");
    expect(platform.names()).toEqual(["show_main_window"]);
    platform.emit("all_windows_closed");
    platform.emit("before_quit");
    // While not quitting, closed windows do nothing and an OS quit becomes a single request.
    expect(order).toEqual(["request_quit"]);
    expect(platform.names()).toEqual(["show_main_window"]);

    quitting = true;
    platform.emit("before_quit");
    platform.emit("all_windows_closed");
    expect(order).toEqual(["request_quit"]);
    // `names()` accumulates over the test: the two events now add one "quit" each, and no further
    // request is recorded.
    expect(platform.names()).toEqual(["show_main_window", "quit", "quit"]);
  });
});

describe("resume_session", () => {
  // A profile is fetched only when there is a session, and the loops need both. In the first row
  // the profile would be available, yet nothing is fetched or started.
  it.each([
    { has: false, profile: true, fetched: false, started: false },
    { has: true, profile: false, fetched: true, started: false },
    { has: true, profile: true, fetched: true, started: true },
  ])("session $has, profile $profile → loops started: $started", async ({ has, profile, fetched, started }) => {
    const calls: string[] = [];
    await resume_session({
      has_session: () => has,
      fetch_profile: () => {
        calls.push("fetch");
        return Promise.resolve(profile);
      },
      start_session_group: () => void calls.push("start"),
    });
    expect(calls.includes("fetch")).toBe(fetched);
    expect(calls.includes("start")).toBe(started);
  });
});
