// Surface operations of the session, pairing, branches, PIN lock, carts, settings and the shell
// itself. query_status, system_info, open_link, store_theme and patch_settings are decided here.
import type { SystemInfo, TerminalStatus } from "../../contract/index.js";
import type { SurfaceHandlers } from "./command-surface.js";
import { invalid_arguments } from "../foundation/domain-error.js";
import { link_decision } from "./link-rule.js";
import { record_arg } from "./surface-args.js";
import type { SurfacePorts } from "./surface-ports.js";

/**
 * The operations this module must supply. Through Pick on SurfaceHandlers the compiler reports a
 * name listed here without a handler, so a new operation is added both here and in the object that
 * terminal_handlers returns.
 */
type TerminalOps =
  | "query_status" | "begin_browser_sign_in" | "abort_browser_sign_in" | "sign_out" | "unpair_terminal" | "reload_profile"
  | "submit_pair_code" | "abort_pairing" | "list_branches" | "choose_branch" | "list_release_notes"
  | "pin_lock_state" | "pin_lock_record_failure" | "pin_lock_clear" | "check_cashier_pin" | "list_cashiers" | "unlock_with_pin"
  | "load_carts" | "store_carts" | "journal_append" | "journal_list" | "journal_mark_undone" | "journal_clear"
  | "read_settings" | "patch_settings" | "store_theme" | "open_link" | "system_info" | "quit_app";

/**
 * Answers synchronously. With no cached profile, user, tenant and device are null and permissions
 * is empty, while pos_type and blocked still come from the profile port.
 */
export function query_status(p: Pick<SurfacePorts, "config" | "profile" | "shell">): TerminalStatus {
  const profile = p.profile.cached_profile();
  // Lets a profile field through only when it is an object: a missing field, null, or a text such
  // as "x" gives null.
  const field = (key: string) => {
    const v = profile?.[key];
    return typeof v === "object" && v !== null ? (v as Record<string, unknown>) : null;
  };
  // The profile is untyped, so the list is filtered to its texts: ["a", 5, null] becomes ["a"],
  // and a value that is not an array becomes an empty list.
  const permissions = profile?.permissions;
  return {
    authenticated: p.config.has_session(),
    permissions: Array.isArray(permissions) ? permissions.filter((x): x is string => typeof x === "string") : [],
    user: field("user"),
    tenant: field("tenant") as TerminalStatus["tenant"],
    device: field("device"),
    pos_type: p.profile.pos_type(),
    blocked: p.profile.blocked(),
    install_id: p.config.installation_id(),
    selected_branch_id: p.config.branch_selection(),
    version: p.shell.version,
    platform: p.shell.platform,
    api_url: p.shell.api_url(),
    theme: p.config.theme_value(),
  };
}

/**
 * Linux is the fallback, so every platform name other than darwin and win32 is reported as Linux.
 */
export function os_name(platform: string): SystemInfo["os"] {
  return platform === "darwin" ? "macOS" : platform === "win32" ? "Windows" : "Linux";
}

/**
 * Handlers that need arguments take them by position from an array, so one the window left out
 * arrives as undefined and has to be handled like any other wrong value.
 */
export function terminal_handlers(p: SurfacePorts): Pick<SurfaceHandlers, TerminalOps> {
  return {
    query_status: () => query_status(p),
    begin_browser_sign_in: () => p.session.begin_browser_sign_in(),
    abort_browser_sign_in: () => p.session.abort_browser_sign_in(),
    sign_out: async () => {
      await p.session.sign_out();
      return { ok: true };
    },
    unpair_terminal: async () => {
      await p.session.sign_out();
      // Sent only after sign_out has resolved; if that rejects, no event goes out and the
      // operation fails. The plain sign_out operation above emits nothing itself.
      p.emit("session_changed", { authenticated: false });
      return { ok: true };
    },
    reload_profile: async () => ({ ok: await p.session.reload_profile() }),
    // Numbers are accepted, so 123456 becomes "123456". Absent and null are caught first, since
    // String would turn them into the words "undefined" and "null".
    submit_pair_code: ([code]) => p.session.submit_pair_code(code === undefined || code === null ? "" : String(code)),
    abort_pairing: () => {
      p.session.abort_pairing();
      return { ok: true };
    },
    list_branches: () => p.session.list_branches(),
    choose_branch: ([id]) => p.session.choose_branch(typeof id === "string" ? id : null),
    list_release_notes: () => p.session.list_release_notes(),

    pin_lock_state: () => p.pin.lock_status(),
    pin_lock_record_failure: () => p.pin.pin_lock_record_failure(),
    pin_lock_clear: () => p.pin.pin_lock_clear(),
    check_cashier_pin: ([pin]) => p.pin.check_cashier_pin(pin),
    unlock_with_pin: ([pin]) => {
      // Thrown before the port is called, so a value that is not text never counts as a PIN there.
      if (typeof pin !== "string") throw invalid_arguments("the PIN must be a text");
      return p.pin.unlock_with_pin(pin);
    },
    list_cashiers: () => p.pin.list_cashiers(),

    load_carts: ([branch]) => p.carts.load_carts(branch),
    // The port returns nothing, so the comma expression answers null, which has a JSON form where
    // undefined has none.
    store_carts: ([branch, carts]) => (p.carts.store_carts(branch, carts), null),
    journal_append: ([input]) => p.carts.journal_append(input),
    journal_list: ([branch, cart]) => p.carts.journal_list(branch, cart),
    journal_mark_undone: ([branch, cart, seq]) => p.carts.journal_mark_undone(branch, cart, seq),
    journal_clear: ([branch, cart]) => (p.carts.journal_clear(branch, cart), null),

    // Hands out a shallow copy, so changing a top-level key of the reply leaves the port's object
    // as it was.
    read_settings: () => ({ ...p.config.terminal_settings() }),
    patch_settings: ([patch]) => {
      // A patch that is not a record counts as an empty one; auto-start is then still applied
      // again from the stored settings.
      const merged = p.config.merge_settings(record_arg(patch));
      // Read from the merged settings, not from the patch, so a patch of some other key keeps the
      // stored choice. Only an explicit false turns auto-start off; a missing value counts as on.
      p.shell.apply_auto_start(merged.auto_start !== false);
      return merged;
    },
    store_theme: ([theme]) => {
      if (theme !== "light" && theme !== "dark") return { ok: false };
      p.config.set_theme_value(theme);
      return { ok: true };
    },
    open_link: async ([url]) => {
      // The rule decides before anything is opened, and what is opened is the decision's URL, not
      // the window's raw value. A refusal goes back unchanged.
      const decision = link_decision(url, p.shell.vendor_domain);
      if (!decision.ok) return decision;
      try {
        await p.shell.open_external(decision.url);
        return { ok: true };
      } catch {
        return { ok: false, message: "invalid_url" };
      }
    },
    system_info: () => ({
      app_version: p.shell.version,
      os: os_name(p.shell.platform),
      arch: p.shell.arch,
      locale: p.shell.locale(),
      node_version: process.versions.node,
      v8_version: process.versions.v8,
      browser_version: p.shell.browser_version(),
    }),
    quit_app: async () => {
      p.log.info("quit_requested");
      // False tells the window that the program is not quitting.
      return { ok: await p.shell.request_quit() };
    },
  };
}
