// The terminal status as the shell holds it: asked at once and again a second later, asked again on
// the core's session and configuration events, and, while no answer has come yet, retried with a
// growing pause until the core answers. A failed later question leaves the last answer in place.
import { useCallback, useEffect, useState } from "react";
import type { TerminalStatus } from "../../contract/index.js";
import { useCoreQuery } from "../bridge/use-core-query.js";

export const SECOND_STATUS_QUERY_MS = 1000;
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 15_000;

/** The pause after the n-th failure (from 0) while the first status has not come: 2, 4, 8, then 15 s. */
export function status_retry_delay(attempt: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** attempt);
}

export function useTerminalStatus(): { status: TerminalStatus | null; refresh(): void } {
  const query = useCoreQuery("query_status", [], ["session_changed", "terminal_config_changed"]);
  const [held, set_held] = useState<TerminalStatus | null>(null);
  const [attempt, set_attempt] = useState(0);
  const { retry } = query;

  useEffect(() => {
    if (query.status === "ready") set_held(query.value);
  }, [query.status, query.value]);

  useEffect(() => {
    const timer = setTimeout(() => void retry(), SECOND_STATUS_QUERY_MS);
    return () => clearTimeout(timer);
  }, [retry]);

  // Before the first answer a failure is retried, so the loading view never waits for ever; the
  // pause runs from the latest failure (each one is a new error).
  const failed_first = held === null && query.status === "error" && !query.fetching;
  const failure = query.error;
  useEffect(() => {
    if (!failed_first) return undefined;
    const timer = setTimeout(() => {
      set_attempt((n) => n + 1);
      void retry();
    }, status_retry_delay(attempt));
    return () => clearTimeout(timer);
  }, [failed_first, failure, attempt, retry]);

  const refresh = useCallback(() => void retry(), [retry]);
  return { status: held, refresh };
}
