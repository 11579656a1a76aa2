// Entry point of the core process: takes the single-instance lock, builds the pieces of the core,
// serves the bridge and runs the start-up sequence.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_UI_PORT } from "../../contract/index.js";
import { systemClock } from "../foundation/clock.js";
import { ensure_data_dir, resolve_data_dir } from "../foundation/data-dir.js";
import { createCoreLog, error_text } from "../foundation/log.js";
import { app_version } from "./app-version.js";
import { apply_auto_start, program_path } from "./auto-start.js";
import { BridgeServer } from "./bridge-server.js";
import { update_feed_url } from "./build-settings.js";
import { run_call_command } from "./call-command.js";
import { USAGE, parse_cli_args } from "./cli-args.js";
import { exit_status_after, write_whole } from "./cli-output.js";
import { CommandSurface } from "./command-surface.js";
import { create_core_services, os_locale } from "./core-services.js";
import { FeedUpdateService, SingleFileInstaller, noInstaller } from "./feed-update-service.js";
import { operation_list_text, read_operation_shapes } from "./operation-list.js";
import { create_platform } from "./platform/create-platform.js";
import { QuitCoordinator } from "./quit-coordinator.js";
import { QUIT_TEXTS } from "./quit-texts.js";
import type { CallerQuestion } from "./single-instance.js";
import { acquire_instance_lock } from "./single-instance.js";
import { ask_on_terminal } from "./terminal-question.js";
import { resume_session } from "./resume-session.js";
import { SelfUpdater } from "./self-updater.js";
import { run_startup } from "./startup.js";
import { TRAY_TEXTS_UZ } from "./tray-texts.js";
import { forward_ui_console } from "./ui-console.js";
import { UPDATE_TEXTS } from "./update-texts.js";
import { write_ui_url_file } from "./ui-url-file.js";

/**
 * Resolves to the process's exit code, or to -1 when the till has started and must stay alive.
 * Commands that only print or call are answered first; then the lock decides whether this process
 * becomes the running instance, and only then are the bridge, services and updater built and
 * started.
 */
async function main(argv: readonly string[]): Promise<number> {
  const command = parse_cli_args(argv);
  const out = {
    stdout: (text: string) => write_whole(process.stdout, text),
    stderr: (text: string) => write_whole(process.stderr, text),
  };
  // A command line that cannot be used exits with 2, which callers can tell from the 1 used for
  // failures further down.
  if (command.kind === "usage") {
    await out.stderr(command.message + "\n");
    return 2;
  }
  // The exit code depends on the outcome of the write as well, so the result of the write is
  // passed on and not dropped.
  if (command.kind === "help") return exit_status_after(0, await out.stdout(USAGE + "\n"));
  if (command.kind === "list_operations") {
    let shapes;
    try {
      shapes = read_operation_shapes();
    } catch (err) {
      await out.stderr(`the operation list is made by the build (npm run build): ${error_text(err)}\n`);
      return 1;
    }
    return exit_status_after(0, await out.stdout(operation_list_text(shapes)));
  }
  const dataDir = resolve_data_dir(process.env, process.platform, process.env.HOME ?? "");
  // A call ends here, before the data folder is created and the lock is taken, so it never becomes
  // the running instance.
  if (command.kind === "call") return run_call_command(dataDir, command.op, command.args, out);
  const log = createCoreLog();
  try {
    // Must come before the lock and the services, which all work with this folder.
    ensure_data_dir(dataDir);
  } catch (err) {
    log.error("data_dir_unavailable", { dir: dataDir, err: error_text(err) });
    process.stderr.write(`Dorvi POS cannot use its data folder ${dataDir}: ${error_text(err)}\n`);
    return 1;
  }

  // Step 1: one instance per user and data dir; a later launch hands over its wish and ends.
  // A --quit launch on a terminal can be asked there when the running instance has no dialog to show.
  const askHere =
    command.wish === "quit" && process.stdin.isTTY
      ? (q: CallerQuestion) => ask_on_terminal(q, { input: process.stdin, output: process.stdout })
      : undefined;
  // The wait is 10 * 60,000 = 600,000 ms, ten minutes, since a quit may have to wait for a person
  // to answer. askHere is undefined unless this is a quit launch with a terminal as its input.
  const acquired = await acquire_instance_lock({ dataDir, wish: command.wish, wishTimeoutMs: 10 * 60_000, ask: askHere });
  if (acquired.kind === "unverified") {
    // Whatever holds the channel is not this user's till: the wish is not handed to it.
    log.warn("instance_holder_unverified", { endpoint: acquired.endpoint, reason: acquired.reason });
    process.stderr.write(
      `Dorvi POS did not start: another program holds its single-instance channel ${acquired.endpoint} ` +
        `and cannot prove it is the running Dorvi POS (${acquired.reason}); nothing was handed to it.\n`,
    );
    return 1;
  }
  // The running instance has answered, so this launch ends with 0 even when the wish was refused.
  // Its own message is preferred; the general line is only for a refused quit without one.
  if (acquired.kind === "handed_over") {
    if (!acquired.reply.ok) {
      if (acquired.reply.message) process.stderr.write(acquired.reply.message + "\n");
      else if (command.wish === "quit") process.stderr.write("Dorvi POS keeps running.\n");
    }
    return 0;
  }
  // From here on this process owns the lock, so the early returns below release it before they
  // end.
  const lock = acquired.lock;
  if (command.wish === "quit") {
    // Nothing was running, so there is nothing to quit: do not start a till by accident.
    await lock.release();
    process.stderr.write("Dorvi POS is not running.\n");
    return 0;
  }

  const clock = systemClock;
  const surface = new CommandSurface(log);
  // Uses || and not ??, so a variable that is empty or only spaces counts as unset after the trim.
  // The fallback is 32 random bytes, which make 43 base64url characters, new on each run.
  const token = process.env.DORVI_BRIDGE_TOKEN?.trim() || randomBytes(32).toString("base64url");
  // A bad port throws here, before the bridge exists; the rejection handler at the end of the file
  // prints it and exits with 1.
  const port = ui_port(process.env.DORVI_UI_PORT);
  const uiDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "ui");
  const devUrl = process.env.DORVI_UI_DEV_URL?.trim();
  // A development address adds only its origin (scheme, host and port), without path or query, to
  // the accepted ones.
  const bridge = new BridgeServer({
    port,
    token,
    ui_dir: uiDir,
    log,
    dispatcher: surface,
    extra_origins: devUrl ? [new URL(devUrl).origin] : [],
  });
  surface.add_sink(bridge);
  // Reads `services`, which is declared further down, so it may only be called once that constant
  // is set. The same holds for the other callbacks here that name `services`, `quit` or `updater`:
  // pass them on, but do not call them during construction.
  const language = () => services.session.language();
  const platform = create_platform({
    log,
    env: process.env,
    os: process.platform,
    data_dir: dataDir,
    // Null until the bridge is listening, so no window is pointed at an address that nobody serves
    // yet.
    window_url: () => (bridge.listening() ? bridge.ui_url("main") : null),
    ui_address: () => bridge.origin(),
    theme: () => services.config.theme_value(),
    window: { connected: () => bridge.main_window_connected(), on_change: (l) => bridge.on_main_window(l) },
    hidden_notice: () => ({ title: QUIT_TEXTS[language()].hidden_notice_title, body: QUIT_TEXTS[language()].hidden_notice_body }),
    signals: ["SIGINT", "SIGTERM"],
  });
  // --quit launches waiting for their answer that can be asked on their terminal, latest last.
  const terminalAskers: ((q: CallerQuestion) => Promise<boolean>)[] = [];

  const autoStart = (enabled: boolean) =>
    apply_auto_start(
      {
        log,
        packaged: process.env.DORVI_PACKAGED === "1",
        platform: process.platform,
        home: process.env.HOME ?? "",
        program_path: program_path(),
        icon_file: path.join(uiDir, "icon.svg"),
      },
      enabled,
    );
  // Breaks a cycle: the services need a way to request a quit, while the coordinator's callbacks
  // read the services. Until the coordinator is assigned below, a quit request resolves to false.
  let quitCoordinator: QuitCoordinator | null = null;
  const request_quit = (): Promise<boolean> => quitCoordinator?.request_quit() ?? Promise.resolve(false);
  const services = create_core_services({
    dataDir,
    log,
    clock,
    emit: (event, payload) => surface.emit(event, payload),
    shell: {
      version: app_version(),
      platform: process.platform,
      arch: process.arch,
      locale: os_locale,
      browser_version: () => "none",
      open_external: (url) => platform.open_external(url),
      apply_auto_start: autoStart,
      request_quit,
    },
  });
  const quit = new QuitCoordinator({
    log,
    has_token: () => services.config.has_session(),
    main_window_exists: () => bridge.main_window_connected(),
    show_main_window: () => platform.show_main_window(),
    ask_ui: () => surface.emit("quit_question", null),
    // Asks in order of preference: a dialog first, then the terminal of the latest waiting quit
    // launch, and otherwise the answer is no. A null from message_box means no dialog answered,
    // while false is a real refusal and must not lead to a second question.
    native_dialog: async ({ texts, with_parent }) => {
      const question = {
        title: texts.dialog_title,
        message: texts.dialog_message,
        detail: texts.dialog_detail,
        confirm_label: texts.confirm_button,
        cancel_label: texts.cancel_button,
      };
      const shown = await platform.message_box({ kind: "warning", ...question, default_button: "cancel", with_parent });
      if (shown !== null) return shown;
      const asker = terminalAskers.at(-1);
      if (asker) return asker(question);
      // No dialog and no one to ask: the answer is no.
      log.info("quit_no_way_to_ask");
      return false;
    },
    texts: () => QUIT_TEXTS[language()],
    // The steps run strictly one after another, and because they are chained with finally, a
    // failed one does not stop the rest. A failed update install therefore still releases the
    // lock, closes the bridge and ends the program.
    quit_program: () => {
      // An update deferred to the quit goes in on the way out.
      void updater
        .before_exit()
        .finally(() => lock.release())
        .finally(() => bridge.shutdown()) // the quit_app answer must reach its window first
        .finally(() => platform.quit(0));
    },
  });
  // From this line on, a request_quit from the services reaches the coordinator.
  quitCoordinator = quit;

  // Set when the program runs as an AppImage. It decides two things below: whether an update can
  // replace the program file, and what is launched on a restart.
  const appImage = process.env.APPIMAGE?.trim();
  const updater = new SelfUpdater({
    log,
    packaged: process.env.DORVI_PACKAGED === "1",
    os: process.platform,
    // A function and not a ready service, so the feed address and version are read when it is
    // called.
    service: () =>
      new FeedUpdateService({
        feed_url: update_feed_url(),
        current_version: app_version(),
        download_dir: path.join(dataDir, "updates"),
        installer: appImage ? new SingleFileInstaller(appImage) : noInstaller,
      }),
    texts: () => UPDATE_TEXTS[language()],
    message_box: (box) => platform.message_box(box),
    main_window_exists: () => bridge.main_window_connected(),
    set_quitting: () => quit.set_quitting(),
    // An AppImage is started again by its own path without arguments; otherwise the same runtime
    // is started with this run's script and arguments. The child is detached, has no shared
    // streams and is unreferenced, so it outlives this process. It is spawned only if the release
    // succeeded, but this program quits either way.
    restart_program: () => {
      // The new run must find the single-instance lock free, so it starts after the release.
      const [file, ...args] = appImage ? [appImage] : [process.execPath, ...process.argv.slice(1)];
      void lock
        .release()
        .then(() => spawn(file!, args, { detached: true, stdio: "ignore" }).unref())
        .finally(() => platform.quit(0));
    },
  });
  if (platform.kind === "desktop") {
    // The desktop tells a closed window (a refusal) from a page that ended or reloads (no UI).
    platform.on("all_windows_closed", () => quit.window_closed());
    platform.on("window_lost", () => quit.ui_gone());
  } else {
    // Without the desktop platform there are no window events, so the main window's connection to
    // the bridge stands in for them: losing it counts as the UI being gone.
    bridge.on_main_window((connected) => {
      if (!connected) quit.ui_gone();
    });
  }

  // Answers the wishes of later launches. "show" is answered at once; anything else is treated as
  // a quit, and its `ok` tells the other launch whether the quit was agreed to.
  lock.on_wish(async (wish, caller) => {
    if (wish === "show") {
      platform.show_main_window();
      return { ok: true };
    }
    const ask = caller.ask;
    // Added before the quit is requested, because native_dialog looks for an asker while that
    // request is running.
    if (ask) terminalAskers.push(ask);
    try {
      return { ok: await quit.request_quit() };
    } finally {
      // Removed by identity and not by popping the last one, since launches can overlap. With A
      // and B waiting, A finishing first takes out index 0 and leaves B as the one to ask.
      if (ask) terminalAskers.splice(terminalAskers.indexOf(ask), 1);
    }
  });

  const outcome = await run_startup({
    platform,
    log,
    version: app_version(),
    // On by default: only a stored false turns it off, and a missing setting counts as on.
    auto_start: () => services.config.terminal_settings().auto_start !== false,
    steps: {
      register_quit_messages: () => {
        surface.on_message("quit_question_shown", () => quit.question_shown());
        surface.on_message("quit_question_answered", ([answer]) => quit.question_answered(answer));
        surface.on_message("ui_console", ([entry]) => forward_ui_console(log, entry));
      },
      open_database: () => {
        // Read for its effect alone; the value is dropped. The search is warmed after it, as it
        // needs the database.
        void services.localDb.db;
        services.warm_catalog_search();
      },
      register_command_surface: () => {
        surface.register_all(services.handlers());
        services.session.set_pairing_notifier((state) => surface.emit("pairing_state_changed", state));
        // Checked after registration, when the list can be complete. Operations without a handler
        // are logged as a warning, and the start goes on.
        const missing = surface.missing();
        if (missing.length > 0) log.warn("surface_operations_missing", { operations: missing });
      },
      create_main_window: () => {
        // The bridge serves the UI; the address with the token goes to the data dir only.
        void bridge.start().then(
          () => {
            write_ui_url_file(dataDir, bridge.ui_url());
            platform.show_main_window();
          },
          (err: unknown) => log.error("bridge_start_failed", { port, err: error_text(err) }),
        );
      },
      create_tray: () =>
        platform.create_tray({
          ...TRAY_TEXTS_UZ,
          on_open: () => platform.show_main_window(),
          // The tray does not use the answer; a refused quit simply leaves the program running.
          on_quit: () => void quit.request_quit(),
        }),
      apply_auto_start: autoStart,
      resume_session: () => {
        // Which protection the stored cloud token has, said once per run.
        services.config.log_token_protection();
        return resume_session(services.session);
      },
      start_upload_loop: () => services.runner.start_upload_loop(),
      setup_self_update: () => updater.setup(),
      request_quit: () => quit.request_quit(),
      is_quitting: () => quit.is_quitting(),
    },
  });
  // A failed step ends the process with 1. The lock is released first, so the next launch can take
  // it.
  if (!outcome.ok) {
    process.stderr.write(`Dorvi POS could not start (${outcome.step}): ${outcome.error}\n`);
    await lock.release();
    return 1;
  }
  return -1; // keep running
}

/**
 * Blank text counts as unset and gives the default. "8080" gives 8080 and "0" is accepted, while
 * "80.5", "70000" and "abc" throw instead of quietly falling back to another port.
 */
function ui_port(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return DEFAULT_UI_PORT;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`DORVI_UI_PORT is not a port: ${value}`);
  return n;
}

main(process.argv.slice(2)).then(
  (code) => {
    // Exits only for a real code. With -1 nothing is called here, and the process lives on until
    // platform.quit ends it.
    if (code >= 0) process.exit(code);
  },
  (err: unknown) => {
    process.stderr.write(`Dorvi POS failed: ${error_text(err)}\n`);
    process.exit(1);
  },
);
