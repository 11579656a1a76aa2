/*
 * Runs the key derivation pool with real worker threads and compares its keys with scrypt called
 * directly. Each case builds its own small pool in `pool`, and the hook closes it afterwards, so
 * no worker outlives its test.
 */
import { randomBytes, scryptSync } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { KeyDerivationPool, SCRYPT_COST } from "./key-derivation-pool.js";

let pool: KeyDerivationPool | null = null;
afterEach(async () => {
  await pool?.close();
  pool = null;
});

describe("KeyDerivationPool", () => {
  it("derives the same keys as scrypt, more jobs than workers, each answer to its own job", async () => {
    pool = new KeyDerivationPool({ size: 2 });
    const jobs = [16, 32, 64, 32, 1].map((length, i) => ({ pin: `${i}${i}${i}${i}`, salt: randomBytes(16), length }));
    const keys = await Promise.all(jobs.map((j) => pool!.derive(j.pin, j.salt, j.length)));
    expect(keys.map((k) => k.toString("hex"))).toEqual(jobs.map((j) => scryptSync(j.pin, j.salt, j.length, SCRYPT_COST).toString("hex")));
    expect(pool.workers).toBe(2);
  });

  it("drops queued jobs whose signal fired before they started, and still runs the others", async () => {
    pool = new KeyDerivationPool({ size: 1 });
    const done = new AbortController();
    // With one worker, `derive` hands this job over before it returns, so the later abort finds it
    // already started and it still resolves. The second job is still queued then and is rejected
    // when its turn comes.
    const first = pool.derive("1111", randomBytes(16), 32, done.signal);
    const dropped = pool.derive("2222", randomBytes(16), 32, done.signal);
    const other = pool.derive("3333", randomBytes(16), 32);
    done.abort();
    await expect(first).resolves.toHaveLength(32);
    await expect(dropped).rejects.toMatchObject({ name: "AbortError" });
    await expect(other).resolves.toHaveLength(32);
  });

  it("rejects a derivation scrypt refuses and goes on serving", async () => {
    pool = new KeyDerivationPool({ size: 1 });
    // The length is one above scrypt's limit of 2147483647. The worker catches the throw and
    // replies with an error, so the next job runs on the same worker.
    await expect(pool.derive("1111", randomBytes(16), 2 ** 31)).rejects.toThrow();
    await expect(pool.derive("1111", randomBytes(16), 8)).resolves.toHaveLength(8);
  });

  it("starts workers ahead when warmed, at most its size, and stops them after a while without work", async () => {
    pool = new KeyDerivationPool({ size: 2, idle_ms: 50 });
    pool.warm(5);
    expect(pool.workers).toBe(2);
    await expect.poll(() => pool!.workers, { timeout: 2000 }).toBe(0);
    await pool.derive("1111", randomBytes(16), 8);
    expect(pool.workers).toBe(1);
    await expect.poll(() => pool!.workers, { timeout: 2000 }).toBe(0);
  });
});
