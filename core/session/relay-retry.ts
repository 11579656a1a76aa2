// Timing of the relay's own retry after the relay refused the handshake: 5 s doubling to 60 s, each
// delay spread by ±25 % so that many terminals do not come back at the same moment.

export const RELAY_RETRY_FIRST_MS = 5_000;
export const RELAY_RETRY_MAX_MS = 60_000;

/** The delay for the current base and a random number in [0, 1): 75 % to 125 % of the base. */
export function relay_retry_delay(base_ms: number, random: number): number {
  return Math.round(base_ms * (1 + (random - 0.5) * 0.5));
}

export function next_relay_retry_base(base_ms: number): number {
  return Math.min(base_ms * 2, RELAY_RETRY_MAX_MS);
}
