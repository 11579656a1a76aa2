// Entry point of the core process: takes the single-instance lock, builds the pieces of the core
// and runs the start-up sequence. The steps that later parts of the program own are wired here.
import path from "node:path";
import { systemClock } from "../foundation/clock.js";
import { ConfigStore } from "../foundation/config-store.js";
import { ensure_data_dir, resolve_data_dir } from "../foundation/data-dir.js";
import { createCoreLog, error_text } from "../foundation/log.js";
import { KeyringSecureStorage } from "../foundation/secure-storage.js";
import { LocalDb } from "../db/local-db.js";
import { app_version } from "./app-version.js";
import { parse_cli_args } from "./cli-args.js";
import { HeadlessPlatform } from "./platform/headless-platform.js";
import { acquire_instance_lock } from "./single-instance.js";
import { resume_session } from "./resume-session.js";
import { run_startup } from "./startup.js";
import { TRAY_TEXTS_UZ } from "./tray-texts.js";

async function main(argv: readonly string[]): Promise<number> {
  const command = parse_cli_args(argv);
  if (command.kind === "usage") {
    process.stderr.write(command.message + "\n");
    return 2;
  }
  const log = createCoreLog();
  const dataDir = resolve_data_dir(process.env, process.platform, process.env.HOME ?? "");
  try {
    ensure_data_dir(dataDir);
  } catch (err) {
    log.error("data_dir_unavailable", { dir: dataDir, err: error_text(err) });
    process.stderr.write(`Dorvi POS cannot use its data folder ${dataDir}: ${error_text(err)}\n`);
    return 1;
  }

  // Step 1: one instance per user and data dir; a later launch hands over its wish and ends.
  const acquired = await acquire_instance_lock({ dataDir, wish: command.wish });
  if (acquired.kind === "handed_over") {
    if (!acquired.reply.ok && acquired.reply.message) process.stderr.write(acquired.reply.message + "\n");
    return 0;
  }
  const lock = acquired.lock;
  if (command.wish === "quit") {
    // Nothing was running, so there is nothing to quit: do not start a till by accident.
    await lock.release();
    process.stderr.write("Dorvi POS is not running.\n");
    return 0;
  }

  const clock = systemClock;
  const platform = new HeadlessPlatform({ log, signals: ["SIGINT", "SIGTERM"] });
  const config = new ConfigStore({ dataDir, secureStorage: new KeyringSecureStorage({ dataDir }), clock, log });
  const localDb = new LocalDb({ file: path.join(dataDir, "pos.db"), tenant: config, log, clock });
  let quitting = false;

  const quit = (): Promise<boolean> => {
    // Until the quit question exists, quitting is immediate; the flag lets the platform's own
    // quit notices through.
    quitting = true;
    platform.quit(0);
    return Promise.resolve(true);
  };

  lock.on_wish(async (wish) => {
    if (wish === "show") {
      platform.show_main_window();
      return { ok: true };
    }
    return { ok: await quit() };
  });

  const outcome = await run_startup({
    platform,
    log,
    version: app_version(),
    auto_start: () => config.terminal_settings().auto_start !== false,
    steps: {
      register_quit_messages: () => {},
      open_database: () => void localDb.db,
      register_command_surface: () => {},
      create_main_window: () => platform.show_main_window(),
      create_tray: () =>
        platform.create_tray({
          ...TRAY_TEXTS_UZ,
          on_open: () => platform.show_main_window(),
          on_quit: () => void quit(),
        }),
      apply_auto_start: () => {},
      resume_session: () =>
        resume_session({
          has_session: () => config.has_session(),
          fetch_profile: () => Promise.resolve(false),
          start_session_group: () => {},
        }),
      start_upload_loop: () => {},
      setup_self_update: () => {},
      request_quit: quit,
      is_quitting: () => quitting,
    },
  });
  if (!outcome.ok) {
    process.stderr.write(`Dorvi POS could not start (${outcome.step}): ${outcome.error}\n`);
    await lock.release();
    return 1;
  }
  return -1; // keep running
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (err: unknown) => {
    process.stderr.write(`Dorvi POS failed: ${error_text(err)}\n`);
    process.exit(1);
  },
);
