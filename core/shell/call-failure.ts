// What a window is told about a failed call: the code and text of a domain failure, or for anything
// else only "internal_error", so that no stack, SQL or secret travels over the bridge. A domain
// failure is a DomainError, or any typed error of the same convention: a snake_case `code` (the
// codes of Node and SQLite are upper-case, so they never pass for one).
import type { CallError } from "../../contract/index.js";
import { DomainError } from "../foundation/domain-error.js";

export const INTERNAL_ERROR: CallError = { code: "internal_error", message: "internal_error" };

const DOMAIN_CODE = /^[a-z][a-z0-9_]{0,63}$/;

/** The reply's error, and whether the failure was unexpected (to be logged by the caller). */
export function call_failure(err: unknown): { error: CallError; unexpected: boolean } {
  if (err instanceof DomainError) return { error: { code: err.code, message: err.message }, unexpected: false };
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    if (typeof code === "string" && DOMAIN_CODE.test(code)) return { error: { code, message: err.message }, unexpected: false };
  }
  return { error: INTERNAL_ERROR, unexpected: true };
}
