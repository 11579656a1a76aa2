// ConfigStore: the one configuration file, config.json in the data dir. Loaded at first use, then
// served from memory; every change is serialised and written first, and only a written change
// replaces the memory copy, so a change that cannot be stored leaves the store as it was.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { write_file_atomic } from "./atomic-file.js";
import type { Clock } from "./clock.js";
import { ensure_data_dir } from "./data-dir.js";
import { check_settings_patch } from "./settings-rules.js";
import type { CoreLog } from "./log.js";
import { error_text } from "./log.js";
import type { SecureStorage } from "./secure-storage.js";
import type { TerminalSettings } from "./terminal-settings.js";
import { default_terminal_settings } from "./terminal-settings.js";
import type { TokenProtection } from "./token-protection.js";
import { protect_token, token_protection_of, unprotect_token } from "./token-protection.js";

export const CONFIG_FILE_NAME = "config.json";

export type Theme = "light" | "dark";

/** The receipt design as the cloud sent it; its content belongs to receipt printing. */
export type StoredReceiptDesign = Record<string, unknown>;

/** The whole of config.json. */
export interface PosConfig {
  install_id: string;
  kavrel_token: string | null;
  tenant_id: string | null;
  device_id: string | null;
  authorized_at: string | null;
  selected_branch_id: string | null;
  theme: Theme;
  settings: TerminalSettings;
  receipt_design: StoredReceiptDesign | null;
  /** Keys of older or newer files (such as `kavrel_id`), written back unchanged. */
  [key: string]: unknown;
}

export function default_config(installId: string): PosConfig {
  return {
    install_id: installId,
    kavrel_token: null,
    tenant_id: null,
    device_id: null,
    authorized_at: null,
    selected_branch_id: null,
    theme: "light",
    settings: default_terminal_settings(),
    receipt_design: null,
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The configuration for a parsed config.json (undefined when the file is missing or damaged):
 * the file's keys over the defaults, with `install_id`, `theme` and `settings` settled.
 */
export function settle_config(file: unknown, newId: () => string): PosConfig {
  if (!isPlainObject(file)) return default_config(newId());
  const installId = file.install_id ?? file.kavrel_id ?? newId();
  const storedSettings = isPlainObject(file.settings) ? file.settings : {};
  return {
    ...default_config(""),
    ...file,
    install_id: installId as string,
    theme: file.theme === "dark" ? "dark" : "light",
    settings: { ...default_terminal_settings(), ...storedSettings },
  };
}

export interface ConfigStoreOptions {
  dataDir: string;
  secureStorage: SecureStorage;
  clock: Clock;
  log: CoreLog;
  newId?: () => string;
}

export class ConfigStore {
  private readonly dataDir: string;
  private readonly secureStorage: SecureStorage;
  private readonly clock: Clock;
  private readonly log: CoreLog;
  private readonly newId: () => string;
  private memory: PosConfig | undefined;

  constructor(options: ConfigStoreOptions) {
    this.dataDir = options.dataDir;
    this.secureStorage = options.secureStorage;
    this.clock = options.clock;
    this.log = options.log;
    this.newId = options.newId ?? randomUUID;
  }

  /** Full path of config.json; creates the data dir when it is missing. */
  config_path(): string {
    return path.join(ensure_data_dir(this.dataDir), CONFIG_FILE_NAME);
  }

  read_config(): PosConfig {
    return { ...this.current() };
  }

  /**
   * Replaces the configuration. Throws when it cannot be serialised or the file cannot be written;
   * then neither the file nor the memory copy changes.
   */
  write_config(config: PosConfig): void {
    const next = { ...config };
    const text = JSON.stringify(next, null, 2);
    write_file_atomic(this.config_path(), text);
    this.memory = next;
  }

  installation_id(): string {
    return this.current().install_id;
  }

  save_session(token: string, tenantId: string | null, deviceId: string | null): void {
    const stored = protect_token(this.secureStorage, token);
    this.update({
      kavrel_token: stored,
      tenant_id: tenantId,
      device_id: deviceId,
      authorized_at: new Date(this.clock.now()).toISOString(),
    });
    this.log_token_protection();
  }

  /** How the stored cloud token is kept, null without one; read from its stored form alone. */
  token_protection(): TokenProtection | null {
    const stored = this.current().kavrel_token;
    return typeof stored === "string" && stored !== "" ? token_protection_of(stored) : null;
  }

  /** Says in the log which protection the stored token has; nothing without a token. */
  log_token_protection(): void {
    const protection = this.token_protection();
    if (protection === "keyring") this.log.info("cloud_token_protection", { in_force: "keyring", detail: "encrypted with a key kept in the OS keyring" });
    // The file is the user's own (0600), but anyone who can read it can use the token.
    if (protection === "plain") this.log.warn("cloud_token_protection", { in_force: "plain", detail: `no OS keyring: kept in clear in ${CONFIG_FILE_NAME} (mode 0600)` });
  }

  session_token(): string | null {
    const stored = this.current().kavrel_token;
    return typeof stored === "string" && stored !== "" ? unprotect_token(this.secureStorage, stored) : null;
  }

  session_tenant(): string | null {
    return this.current().tenant_id;
  }

  session_device(): string | null {
    return this.current().device_id;
  }

  session_authorized_at(): string | null {
    return this.current().authorized_at;
  }

  /** True when a protected token is stored, whether or not it can be unprotected in this run. */
  has_session(): boolean {
    const stored = this.current().kavrel_token;
    return typeof stored === "string" && stored !== "";
  }

  drop_session(): void {
    this.update({ kavrel_token: null, tenant_id: null, device_id: null, authorized_at: null, selected_branch_id: null });
  }

  branch_selection(): string | null {
    return this.current().selected_branch_id;
  }

  select_branch(branchId: string | null): void {
    this.update({ selected_branch_id: branchId });
  }

  theme_value(): Theme {
    return this.current().theme;
  }

  set_theme_value(theme: Theme): void {
    if (theme !== "light" && theme !== "dark") throw new TypeError(`theme must be "light" or "dark"`);
    this.update({ theme });
  }

  terminal_settings(): TerminalSettings {
    return { ...this.current().settings };
  }

  /**
   * Lays every key of the patch over the settings, saves, and returns all settings. A patch with an
   * unknown key or a value outside its setting's bounds is refused whole (SettingsRefused).
   */
  merge_settings(patch: Record<string, unknown>): TerminalSettings {
    if (!isPlainObject(patch)) throw new TypeError("settings patch must be an object");
    check_settings_patch(patch);
    const settings: TerminalSettings = { ...this.current().settings, ...patch };
    this.update({ settings });
    return { ...settings };
  }

  receipt_design_value(): StoredReceiptDesign | null {
    return this.current().receipt_design;
  }

  keep_receipt_design(design: StoredReceiptDesign | null): void {
    this.update({ receipt_design: design });
  }

  private update(changes: Partial<PosConfig>): void {
    this.write_config({ ...this.current(), ...changes });
  }

  private current(): PosConfig {
    this.memory ??= this.load();
    return this.memory;
  }

  private load(): PosConfig {
    const file = this.config_path();
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(file, "utf8"));
    } catch (err) {
      // Missing is the normal first run; anything else is worth a line. Either way: defaults,
      // and the next save replaces the file.
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") {
        this.log.warn("config_unreadable", { file: CONFIG_FILE_NAME, err: error_text(err) });
      }
      parsed = undefined;
    }
    return settle_config(parsed, this.newId);
  }
}
