// The quit protocol: an unpaired terminal quits at once; a paired one asks its UI (which has 1.2 s to
// say it shows the question) or else a native dialog. Requests that overlap share one question.
import type { CoreLog } from "../foundation/log.js";
import { error_text } from "../foundation/log.js";
import type { QuitTexts } from "./quit-texts.js";

export const QUIT_ACK_TIMEOUT_MS = 1200;

/** A warning box: title, message, detail; buttons cancel then confirm, cancel the default. */
export interface QuitDialogRequest {
  texts: QuitTexts;
  /** Attached to the main window when it exists. */
  with_parent: boolean;
}

export interface QuitTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface QuitCoordinatorDeps {
  log: CoreLog;
  has_token(): boolean;
  main_window_exists(): boolean;
  show_main_window(): void;
  /** Sends quit_question to the main window. */
  ask_ui(): void;
  /** True only when the user chose the confirm button. */
  native_dialog(request: QuitDialogRequest): Promise<boolean>;
  texts(): QuitTexts;
  /** Ends the program (the platform's quit). */
  quit_program(): void;
  timers?: QuitTimers;
}

type Settlement = { kind: "answer"; value: boolean } | { kind: "no_ui" };

interface PendingQuestion {
  acked: boolean;
  timer: unknown;
  settle(s: Settlement): void;
}

export class QuitCoordinator {
  private quitting = false;
  private running: Promise<boolean> | null = null;
  private question: PendingQuestion | null = null;
  private readonly timers: QuitTimers;

  constructor(private readonly deps: QuitCoordinatorDeps) {
    this.timers = deps.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    };
  }

  is_quitting(): boolean {
    return this.quitting;
  }

  set_quitting(): void {
    this.quitting = true;
  }

  request_quit(): Promise<boolean> {
    if (!this.deps.has_token()) {
      this.deps.log.info("quit_unpaired_no_prompt");
      this.finish_quit();
      return Promise.resolve(true);
    }
    if (this.running) return this.running;
    const outcome = this.ask().then(
      (yes) => {
        this.running = null;
        if (yes) this.finish_quit();
        return yes;
      },
      (err: unknown) => {
        this.running = null;
        this.deps.log.error("quit_request_failed", { err: error_text(err) });
        return false;
      },
    );
    this.running = outcome;
    return outcome;
  }

  /** quit_question_shown from the UI. */
  question_shown(): void {
    this.deps.log.info("quit_ask_acked");
    if (this.question) this.question.acked = true;
  }

  /** quit_question_answered from the UI: only the value true is consent. */
  question_answered(answer: unknown): void {
    const ok = answer === true;
    this.deps.log.info("quit_answer", { ok });
    this.question?.settle({ kind: "answer", value: ok });
  }

  /** The window was closed while the question was open: a refusal. */
  window_closed(): void {
    this.question?.settle({ kind: "answer", value: false });
  }

  /** The UI page ended or started loading again: its question falls to the native dialog. */
  ui_gone(): void {
    this.question?.settle({ kind: "no_ui" });
  }

  private async ask(): Promise<boolean> {
    if (this.deps.main_window_exists()) {
      this.deps.show_main_window();
      const settled = await this.ask_ui();
      if (settled.kind === "answer") return settled.value;
      return this.deps.native_dialog({ texts: this.deps.texts(), with_parent: this.deps.main_window_exists() });
    }
    return this.deps.native_dialog({ texts: this.deps.texts(), with_parent: false });
  }

  private ask_ui(): Promise<Settlement> {
    return new Promise<Settlement>((resolve) => {
      const question: PendingQuestion = {
        acked: false,
        timer: null,
        settle: (s) => {
          if (this.question !== question) return;
          this.question = null;
          this.timers.clearTimeout(question.timer);
          resolve(s);
        },
      };
      this.question = question;
      this.deps.log.info("quit_ask_sent");
      question.timer = this.timers.setTimeout(() => {
        if (!question.acked) question.settle({ kind: "no_ui" });
      }, QUIT_ACK_TIMEOUT_MS);
      this.deps.ask_ui();
    });
  }

  private finish_quit(): void {
    this.quitting = true;
    this.deps.quit_program();
  }
}
