// PIN hashes in the format the terminal verifies: hex salt, ":", hex scrypt key (N 16384, r 8, p 1).
import { scrypt, timingSafeEqual } from "node:crypto";

export const PIN_SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_BYTES = 64;

function derive(pin: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(Buffer.from(pin, "utf8"), salt, length, { ...PIN_SCRYPT, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPin(pin: string, salt: Buffer): Promise<string> {
  const key = await derive(pin, salt, KEY_BYTES);
  return `${salt.toString("hex")}:${key.toString("hex")}`;
}

/** True when the PIN derives the stored key (used by the devcloud's own tests of the format). */
export async function pinMatchesHash(pin: string, stored: string): Promise<boolean> {
  const colon = stored.indexOf(":");
  if (colon <= 0) return false;
  const salt = Buffer.from(stored.slice(0, colon), "hex");
  const key = Buffer.from(stored.slice(colon + 1), "hex");
  if (salt.length === 0 || key.length === 0) return false;
  const derived = await derive(pin, salt, key.length);
  return timingSafeEqual(derived, key);
}
