// How the cloud token is kept in config.json: encrypted by the OS secure storage, or marked
// "plain:" when that storage cannot encrypt.
import type { SecureStorage } from "./secure-storage.js";

export const PLAIN_TOKEN_PREFIX = "plain:";

export function protect_token(storage: SecureStorage, token: string): string {
  if (storage.available()) {
    const encrypted = storage.encrypt(token);
    if (encrypted !== null) return encrypted;
  }
  return PLAIN_TOKEN_PREFIX + token;
}

/** How a stored token is kept: encrypted with the key in the OS keyring, or in clear ("plain:"). */
export type TokenProtection = "keyring" | "plain";

export function token_protection_of(stored: string): TokenProtection {
  return stored.startsWith(PLAIN_TOKEN_PREFIX) ? "plain" : "keyring";
}

/** The token in clear, or null when the stored form cannot be read in this run. */
export function unprotect_token(storage: SecureStorage, stored: string): string | null {
  if (stored.startsWith(PLAIN_TOKEN_PREFIX)) return stored.slice(PLAIN_TOKEN_PREFIX.length);
  return storage.decrypt(stored);
}
