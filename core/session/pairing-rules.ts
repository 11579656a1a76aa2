// The decisions of pairing by one-time code, without I/O: the code's digits, the mapping of a refused
// submission, and the delay before the next poll.
import type { PairingFailure, PairingState } from "../../contract/index.js";

export const POLL_FAST_MS = 2_000;
export const POLL_SLOW_MS = 5_000;
export const POLL_FAST_WINDOW_MS = 60_000;
export const SUBMIT_RETRY_AFTER_DEFAULT_S = 60;

/** The six digits of a typed code (blanks, hyphens and other characters removed), or null. */
export function pairing_code_digits(raw: string): string | null {
  const digits = raw.replace(/[^0-9]/g, "");
  return digits.length === 6 ? digits : null;
}

/** The error state of a submission that got no 200 with a body. */
export function submit_failure_state(status: number, error: string | undefined, retry_after: number | undefined): PairingState & { phase: "error" } {
  if (status === 0) return { phase: "error", reason: "offline" };
  if (status === 429) return { phase: "error", reason: "rate_limited", retry_after: retry_after ?? SUBMIT_RETRY_AFTER_DEFAULT_S };
  let reason: PairingFailure = "failed";
  if (status === 401) reason = error === "code_expired" ? "expired" : error === "wrong_machine" ? "wrong_machine" : "invalid_code";
  else if (status === 409) reason = "conflict";
  return { phase: "error", reason };
}

/** Every 2 s during the first 60 s since the code was accepted, every 5 s afterwards. */
export function normal_poll_delay(now: number, started_at: number): number {
  return now - started_at <= POLL_FAST_WINDOW_MS ? POLL_FAST_MS : POLL_SLOW_MS;
}

/** After a 429 to a poll: the larger of 5 s and the server's retry-after. */
export function rate_limited_poll_delay(retry_after_s: number | undefined): number {
  return Math.max(POLL_SLOW_MS, (retry_after_s ?? 0) * 1000);
}

export type PollVerdict =
  | { kind: "again"; delay: number }
  | { kind: "end"; reason: PairingFailure }
  | { kind: "approved"; reply: Record<string, unknown> };

/** What one poll answer means. */
export function poll_verdict(
  result: { status: number; data: unknown; error?: string; retry_after?: number },
  now: number,
  started_at: number,
): PollVerdict {
  const normal = { kind: "again", delay: normal_poll_delay(now, started_at) } as const;
  if (result.status === 429) return { kind: "again", delay: rate_limited_poll_delay(result.retry_after) };
  if (result.status === 401) return { kind: "end", reason: "expired" };
  if (result.status === 409) return { kind: "end", reason: result.error === "install_conflict" ? "conflict" : "expired" };
  const body = result.data;
  if (result.status !== 200 || typeof body !== "object" || body === null || Array.isArray(body)) return normal;
  const reply = body as Record<string, unknown>;
  if (reply.status === "waiting") return normal;
  if (reply.status === "rejected") return { kind: "end", reason: "rejected" };
  if (reply.status === "expired") return { kind: "end", reason: "expired" };
  return { kind: "approved", reply };
}
