// Records about the terminal itself that cross between core and UI: status, system information,
// settings, pairing, branches and release notes.

export type Theme = "light" | "dark";
export type PosType = "retail" | "restaurant";
export type OsIdentifier = "win32" | "darwin" | "linux";

export interface TenantRecord {
  id: string;
  name: string;
  [key: string]: unknown;
}

/** The `device` record of the device profile, passed on as the cloud sent it. */
export interface DeviceRecord {
  blocked?: boolean;
  pos_type?: string;
  language?: string;
  name?: string | null;
  credit_enabled?: boolean;
  install_id?: string;
  [key: string]: unknown;
}

/** Result of query_status; every field is always present. */
export interface TerminalStatus {
  authenticated: boolean;
  permissions: string[];
  user: Record<string, unknown> | null;
  tenant: TenantRecord | null;
  device: DeviceRecord | null;
  pos_type: PosType;
  blocked: boolean;
  install_id: string;
  selected_branch_id: string | null;
  version: string;
  platform: string;
  api_url: string;
  theme: Theme;
}

/** Result of system_info. Only `app_version` is read by any screen. */
export interface SystemInfo {
  app_version: string;
  os: "macOS" | "Windows" | "Linux";
  arch: string;
  locale: string;
  /** Versions of the runtime pieces behind the UI. */
  node_version: string;
  v8_version: string;
  browser_version: string;
}

/** The terminal settings (`settings` in config.json); keys the table does not know are kept. */
export interface TerminalSettings {
  printer_type: string;
  printer_interface: string;
  printer_ip: string;
  printer_width: number;
  receipt_header: string;
  receipt_footer: string;
  receipt_show_logo: boolean;
  scanner_suffix_enter: boolean;
  auto_start: boolean;
  sync_interval_sec: number;
  lock_enabled: boolean;
  lock_pin: string;
  lock_after_sec: number;
  fiscal_provider: string;
  fiscal_base_url: string;
  fiscal_token: string;
  fiscal_terminal: string;
  fiscal_inn: string;
  [key: string]: unknown;
}

export type PairingFailure =
  | "invalid_code"
  | "offline"
  | "rate_limited"
  | "expired"
  | "wrong_machine"
  | "conflict"
  | "rejected"
  | "failed";

export type PairingState =
  | { phase: "idle" }
  | { phase: "submitting" }
  | { phase: "waiting"; confirm_code: string }
  | { phase: "done"; device_name: string | null; branch_name: string | null; tenant_name: string | null }
  | { phase: "error"; reason: PairingFailure; retry_after?: number };

export interface Branch {
  id: string;
  name: string;
  address?: string | null;
  logo_url?: string | null;
  [key: string]: unknown;
}

export interface BranchList {
  branches: Branch[];
  selected_branch_id: string | null;
}

export interface ReleaseNote {
  version: string;
  created_at: string;
  description: { uz?: string; ru?: string };
}
