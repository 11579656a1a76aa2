/*
 * Runs the quit protocol against a scripted UI and a faked clock. The cases build a fresh
 * coordinator through setup and play the UI's part by calling its methods. What the coordinator
 * does in turn lands in calls, dialogs and the log, which the assertions read back. The clock has
 * to be faked before a request starts, because setup passes no timers and the coordinator then
 * uses the global ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLog } from "../foundation/log.js";
import type { QuitDialogRequest } from "./quit-coordinator.js";
import { QuitCoordinator } from "./quit-coordinator.js";
import { QUIT_TEXTS } from "./quit-texts.js";

// A scripted UI and platform around the coordinator.
function setup(options: { paired?: boolean; window?: boolean; dialog?: boolean; language?: "uz" | "ru" } = {}) {
  const log = new MemoryLog();
  const calls: string[] = [];
  const dialogs: QuitDialogRequest[] = [];
  const coordinator = new QuitCoordinator({
    log,
    // Only an explicit false unpairs the terminal or removes the window, so setup() without
    // options gives a paired terminal with a window whose native dialog answers no.
    has_token: () => options.paired !== false,
    main_window_exists: () => options.window !== false,
    show_main_window: () => calls.push("show"),
    ask_ui: () => calls.push("quit_question"),
    native_dialog: (request) => {
      dialogs.push(request);
      return Promise.resolve(options.dialog ?? false);
    },
    texts: () => QUIT_TEXTS[options.language ?? "uz"],
    quit_program: () => calls.push("quit"),
  });
  return { coordinator, log, calls, dialogs };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("QuitCoordinator", () => {
  it("quits an unpaired terminal at once without asking", async () => {
    const { coordinator, log, calls, dialogs } = setup({ paired: false });
    expect(await coordinator.request_quit()).toBe(true);
    expect(calls).toEqual(["quit"]);
    expect(dialogs).toEqual([]);
    expect(log.events()).toEqual(["quit_unpaired_no_prompt"]);
    expect(coordinator.is_quitting()).toBe(true);
  });

  it("falls to the native dialog, attached to the window, 1.2 s after an unacknowledged question", async () => {
    const { coordinator, calls, dialogs } = setup({ dialog: true, language: "ru" });
    const outcome = coordinator.request_quit();
    // The request runs synchronously until it waits for the UI, so both calls are recorded before
    // any time passes.
    expect(calls).toEqual(["show", "quit_question"]);
    await vi.advanceTimersByTimeAsync(1199);
    expect(dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs).toEqual([{ texts: QUIT_TEXTS.ru, with_parent: true }]);
    expect(await outcome).toBe(true);
    expect(calls.at(-1)).toBe("quit");
  });

  it("waits without limit after an acknowledgement: a yes a minute later still quits", async () => {
    const { coordinator, calls, dialogs, log } = setup();
    const outcome = coordinator.request_quit();
    // The acknowledgement does not cancel the 1.2 s timer; it sets a flag that makes the timer do
    // nothing when it fires within the minute below.
    coordinator.question_shown();
    await vi.advanceTimersByTimeAsync(60_000);
    coordinator.question_answered(true);
    expect(await outcome).toBe(true);
    expect(dialogs).toEqual([]);
    expect(calls).toEqual(["show", "quit_question", "quit"]);
    expect(log.events()).toEqual(["quit_ask_sent", "quit_ask_acked", "quit_answer"]);
  });

  it("shares one question between two requests, and asks again after a no", async () => {
    const { coordinator, calls } = setup();
    const first = coordinator.request_quit();
    const second = coordinator.request_quit();
    expect(calls.filter((c) => c === "quit_question")).toHaveLength(1);
    coordinator.question_shown();
    coordinator.question_answered("yes"); // only the value true is consent
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    expect(coordinator.is_quitting()).toBe(false);
    // The no cleared both the open question and the shared promise, so this request sends a new
    // question instead of returning the old outcome.
    void coordinator.request_quit();
    expect(calls.filter((c) => c === "quit_question")).toHaveLength(2);
  });

  it.each([
    { name: "closing the window refuses", act: (c: QuitCoordinator) => c.window_closed(), dialog: false, result: false },
    { name: "a reloading UI falls to the dialog", act: (c: QuitCoordinator) => c.ui_gone(), dialog: true, result: true },
  ])("$name", async ({ act, dialog, result }) => {
    // The dialog would say yes in both rows, so a false result shows that closing the window never
    // consulted it. The acknowledgement rules out the timeout as the cause of the other row's
    // dialog.
    const { coordinator, dialogs } = setup({ dialog: true });
    const outcome = coordinator.request_quit();
    coordinator.question_shown();
    act(coordinator);
    expect(await outcome).toBe(result);
    expect(dialogs.length > 0).toBe(dialog);
  });

  it("asks with a dialog without parent when there is no window", async () => {
    const { coordinator, dialogs, calls } = setup({ window: false, dialog: false });
    expect(await coordinator.request_quit()).toBe(false);
    expect(dialogs).toEqual([{ texts: QUIT_TEXTS.uz, with_parent: false }]);
    expect(calls).toEqual([]);
  });

  it("ignores an answer when no question is open", () => {
    const { coordinator, calls } = setup();
    // With no question pending the answer is only logged; a late yes must not end the program.
    coordinator.question_answered(true);
    expect(calls).toEqual([]);
  });
});
