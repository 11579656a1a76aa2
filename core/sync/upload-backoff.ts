// Timing rules of the upload runner: batch size, loop period and the per-row back-off.

export const UPLOAD_BATCH_LIMIT = 50;
export const UPLOAD_PERIOD_MS = 15_000;
/** How long one upload request may take, answer included, before its rows wait for the next pass
 *  ("http_0"): a cloud that never answers must not hold the queue up for good. A batch of 50 large
 *  sales is a few hundred kilobytes, which a slow mobile link carries well within this. */
export const UPLOAD_POST_TIMEOUT_MS = 60_000;
const BACKOFF_CAP_SECONDS = 60;

/** Delay before a row is offered again, from its failed-attempt count after this failure:
 *  min(2^attempts, 60) seconds. */
export function upload_backoff_ms(attempts: number): number {
  const exponent = Math.max(0, Math.floor(attempts));
  return Math.min(2 ** exponent, BACKOFF_CAP_SECONDS) * 1000;
}
