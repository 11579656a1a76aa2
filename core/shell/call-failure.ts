// What a window is told about a failed call: the code and text of a domain failure, or for anything
// else only "internal_error", so that no stack, SQL or secret travels over the bridge.
import type { CallError } from "../../contract/index.js";
import { DomainError } from "../foundation/domain-error.js";

export const INTERNAL_ERROR: CallError = { code: "internal_error", message: "internal_error" };

/** The reply's error, and whether the failure was unexpected (to be logged by the caller). */
export function call_failure(err: unknown): { error: CallError; unexpected: boolean } {
  if (err instanceof DomainError) return { error: { code: err.code, message: err.message }, unexpected: false };
  return { error: INTERNAL_ERROR, unexpected: true };
}
