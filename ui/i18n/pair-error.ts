// The text shown for a failed pairing attempt, chosen by the reason the core reports.
import type { DictKey } from "./dictionaries.js";

/** The fields of the core's pairing state that decide the error text. */
export interface PairingErrorState {
  phase: string;
  reason?: string | null;
}

const REASON_KEYS: Readonly<Record<string, DictKey>> = {
  wrong_machine: "pair_err_wrong_machine",
  offline: "pair_err_offline",
  rejected: "pair_err_rejected",
  expired: "pair_err_expired",
  conflict: "pair_err_conflict",
  rate_limited: "pair_err_rate_limited",
  failed: "pair_err_failed",
};

/** Empty unless the state is an error; an unknown or missing reason reads as an invalid code. */
export function pair_error_text(state: PairingErrorState | null | undefined, t: (key: DictKey) => string): string {
  if (!state || state.phase !== "error") return "";
  const reason = state.reason ?? "";
  return t(Object.hasOwn(REASON_KEYS, reason) ? (REASON_KEYS[reason] as DictKey) : "pair_err_invalid_code");
}
