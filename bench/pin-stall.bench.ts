// A wrong PIN against 30 cached cashiers: how long the core's thread is held up at most while the
// keys are derived (a probe timer every 1 ms notes the longest gap between its turns).
import { randomBytes, scryptSync } from "node:crypto";
import { performance } from "node:perf_hooks";
import { ManualClock } from "../core/foundation/clock.js";
import { MemoryLog } from "../core/foundation/log.js";
import { CashierCache } from "../core/db/cashier-cache.js";
import { LocalDb } from "../core/db/local-db.js";

const CASHIERS = 30;
const STALL_LIMIT_MS = 50;
const ROUNDS = 5;

const localDb = new LocalDb({ file: ":memory:", tenant: { session_tenant: () => "t1" }, log: new MemoryLog(), clock: new ManualClock() });
const cache = new CashierCache({ localDb, log: new MemoryLog() });

/**
 * The PINs run from 1000 to 1029, so "0000" matches none of them and no match can end the check
 * early. Each hash is the salt and the 64-byte key in hex, joined by a colon.
 */
const cashiers = Array.from({ length: CASHIERS }, (_, i) => {
  const salt = randomBytes(16);
  const key = scryptSync(`${1000 + i}`, salt, 64, { N: 16384, r: 8, p: 1 });
  return { id: `c${i}`, name: `Kassir ${i}`, role: "cashier", pin_hash: `${salt.toString("hex")}:${key.toString("hex")}` };
});
cache.replace_cashier_cache(cashiers);

/**
 * A timer cannot fire while the thread is busy, so the gap between two of its turns shows how long
 * the thread was held. Turns at 10, 11 and 45 ms give a stall of 34 ms. Even an idle thread shows
 * about 1 ms, the timer's own interval.
 */
async function longestStall(): Promise<{ stall: number; total: number }> {
  let last = performance.now();
  let stall = 0;
  const probe = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  const found = await cache.find_cashier_by_pin("0000");
  const total = performance.now() - start;
  clearInterval(probe);
  // Counts the stretch since the probe's last turn; a stall right at the end of the check would
  // otherwise go unseen, as the timer is already cleared.
  stall = Math.max(stall, performance.now() - last);
  if (found !== null) throw new Error("a wrong PIN matched");
  return { stall, total };
}

// What the same check would cost done synchronously: the whole time is one stall.
const syncStart = performance.now();
for (const c of cashiers) {
  const [salt, key] = c.pin_hash.split(":") as [string, string];
  // The key is 128 hex digits, so half its length gives the 64 bytes to derive.
  scryptSync("0000", Buffer.from(salt, "hex"), key.length / 2, { N: 16384, r: 8, p: 1 });
}
const syncStall = performance.now() - syncStart;

let worst = 0;
let totals = 0;
for (let round = 0; round < ROUNDS; round++) {
  const { stall, total } = await longestStall();
  // The limit is held against the worst round, while the check's duration is only averaged for the
  // printout.
  worst = Math.max(worst, stall);
  totals += total;
}
localDb.close();

const ok = worst < STALL_LIMIT_MS;
console.log(
  `wrong PIN vs ${CASHIERS} cashiers: longest event-loop stall ${worst.toFixed(1)} ms over ${ROUNDS} checks ` +
    `(check takes ${(totals / ROUNDS).toFixed(0)} ms; synchronous derivation would stall ${syncStall.toFixed(0)} ms) ` +
    `(limit ${STALL_LIMIT_MS} ms) ${ok ? "OK" : "OVER"}`,
);
process.exit(ok ? 0 : 1);
