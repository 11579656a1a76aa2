// Timing rules of the upload runner: batch size, loop period and the per-row back-off.

export const UPLOAD_BATCH_LIMIT = 50;
export const UPLOAD_PERIOD_MS = 15_000;
const BACKOFF_CAP_SECONDS = 60;

/** Delay before a row is offered again, from its failed-attempt count after this failure:
 *  min(2^attempts, 60) seconds. */
export function upload_backoff_ms(attempts: number): number {
  const exponent = Math.max(0, Math.floor(attempts));
  return Math.min(2 ** exponent, BACKOFF_CAP_SECONDS) * 1000;
}
