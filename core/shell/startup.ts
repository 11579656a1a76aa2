// The order of the core's start-up and the life-cycle rules that hold for the whole run. Each step
// is owned elsewhere; this module fixes only when it runs and what stops the sequence.
import type { CoreLog } from "../foundation/log.js";
import { error_text } from "../foundation/log.js";
import type { Platform } from "./platform/platform.js";

export interface StartupSteps {
  /** The quit protocol's one-way messages from the UI; live before any window exists. */
  register_quit_messages(): void;
  /** Opens and migrates pos.db; throws when it cannot. */
  open_database(): void;
  register_command_surface(): void;
  create_main_window(): void;
  create_tray(): void;
  apply_auto_start(enabled: boolean): void;
  /** Runs in the background; never awaited by the sequence. */
  resume_session(): Promise<void>;
  start_upload_loop(): void;
  setup_self_update(): void;
  /** Asks whether to quit (or not, when unpaired); resolves true once the program is quitting. */
  request_quit(): Promise<boolean>;
  is_quitting(): boolean;
}

export interface StartupDeps {
  platform: Platform;
  log: CoreLog;
  version: string;
  auto_start(): boolean;
  steps: StartupSteps;
}

export type StartupOutcome = { ok: true } | { ok: false; step: string; error: string };

/** Runs steps 2 and 3 of the start-up (the single-instance lock, step 1, is taken before). */
export async function run_startup(deps: StartupDeps): Promise<StartupOutcome> {
  const { platform, log, steps } = deps;
  let current = "register_quit_messages";
  try {
    steps.register_quit_messages();
    register_lifecycle_rules(deps);
    current = "platform_ready";
    await platform.when_ready();
    log.info("pos_starting", { version: deps.version });
    current = "open_database";
    steps.open_database();
    current = "register_command_surface";
    steps.register_command_surface();
    current = "create_main_window";
    steps.create_main_window();
    current = "create_tray";
    steps.create_tray();
    current = "apply_auto_start";
    steps.apply_auto_start(deps.auto_start());
    current = "resume_session";
    steps.resume_session().catch((err: unknown) => log.error("resume_session_failed", { err: error_text(err) }));
    current = "start_upload_loop";
    steps.start_upload_loop();
    current = "setup_self_update";
    steps.setup_self_update();
    platform.on("activate", () => platform.show_main_window());
    return { ok: true };
  } catch (err) {
    log.error("startup_failed", { step: current, err: error_text(err) });
    return { ok: false, step: current, error: error_text(err) };
  }
}

function register_lifecycle_rules({ platform, log, steps }: StartupDeps): void {
  platform.on("before_quit", () => {
    if (steps.is_quitting()) return platform.quit(0);
    steps.request_quit().catch((err: unknown) => log.error("quit_request_failed", { err: error_text(err) }));
  });
  platform.on("all_windows_closed", () => {
    if (steps.is_quitting()) platform.quit(0);
  });
}
