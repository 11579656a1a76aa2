// Public pieces of the core foundation: clock, log, data dir, configuration store, secure storage,
// cloud endpoints and the cloud client.
export type { Clock } from "./clock.js";
export { ManualClock, systemClock } from "./clock.js";
export type { CoreLog, LogData, LogLevel, LogSinks } from "./log.js";
export { MemoryLog, createCoreLog, error_text, format_log_line } from "./log.js";
export type { DataDirEnv } from "./data-dir.js";
export { ensure_data_dir, resolve_data_dir } from "./data-dir.js";
export { write_file_atomic } from "./atomic-file.js";
export type { KeyringBackend, KeyringSecureStorageOptions, SecureStorage } from "./secure-storage.js";
export { KeyringSecureStorage, UnavailableSecureStorage } from "./secure-storage.js";
export { PLAIN_TOKEN_PREFIX, protect_token, token_protection_of, unprotect_token } from "./token-protection.js";
export type { TokenProtection } from "./token-protection.js";
export type { TerminalSettings } from "./terminal-settings.js";
export { DEFAULT_LOCK_PIN, DEFAULT_TERMINAL_SETTINGS, default_terminal_settings } from "./terminal-settings.js";
export { SettingsRefused, bound_fault, check_settings_patch } from "./settings-rules.js";
export type { ConfigStoreOptions, PosConfig, StoredReceiptDesign, Theme } from "./config-store.js";
export { CONFIG_FILE_NAME, ConfigStore, default_config, settle_config } from "./config-store.js";
export type { EndpointEnv } from "./endpoints.js";
export { DEV_SWITCH_VARIABLE, api_base_url, development_mode, portal_base_url, relay_base_url } from "./endpoints.js";
export type { CloudClientOptions, FetchFn, HttpResult, RequestTimeouts, StreamReply } from "./cloud-client.js";
export {
  CloudClient,
  PUBLIC_POST_TIMEOUT_MS,
  abortSignalTimeouts,
  error_code_of,
  retry_after_seconds,
} from "./cloud-client.js";
export { start_periodic, systemScheduler } from "./scheduler.js";
export { DomainError, invalid_arguments } from "./domain-error.js";
export type { Scheduler, TimerHandle } from "./scheduler.js";
