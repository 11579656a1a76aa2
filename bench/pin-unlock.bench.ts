// Right-PIN unlock with 30 cached cashiers, through the bridge: unlock_with_pin for each cashier's PIN
// in turn (so the match falls at every place of the list), median against 250 ms. Printed beside it,
// measured in the same run: the same 30 derivations awaited together on the libuv pool of its default
// size (what a check cost before), a wrong PIN, the first unlock while the workers start, and an
// unlock typed after the lock screen opened (pin_lock_state) with the workers stopped for idleness.
import { randomBytes, scrypt, scryptSync } from "node:crypto";
import os from "node:os";
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import type { WebSocketConstructor } from "../bridge-client/index.js";
import { BridgeClient } from "../bridge-client/index.js";
import { ManualClock } from "../core/foundation/clock.js";
import { MemoryLog } from "../core/foundation/log.js";
import { CashierCache } from "../core/db/cashier-cache.js";
import { KeyDerivationPool, SCRYPT_COST } from "../core/db/key-derivation-pool.js";
import { LocalDb } from "../core/db/local-db.js";
import { PinLock } from "../core/db/pin-lock.js";
import { PinUnlock } from "../core/db/pin-unlock.js";
import { BridgeServer } from "../core/shell/bridge-server.js";
import { CommandSurface } from "../core/shell/command-surface.js";

const CASHIERS = 30;
const LIMIT_MS = 250;
const ROUNDS = 2; // every cashier's PIN this many times

const log = new MemoryLog();
const clock = new ManualClock();
const localDb = new LocalDb({ file: ":memory:", tenant: { session_tenant: () => "t1" }, log, clock });
// Idle after 1 s here (5 minutes in the till), so the bench can see the workers stop and start again.
const pool = new KeyDerivationPool({ idle_ms: 1000 });
const cashiers = new CashierCache({ localDb, log, deriver: pool });
const unlock = new PinUnlock({ cashiers, pin_lock: new PinLock({ localDb, clock, log }), clock });

const pins = Array.from({ length: CASHIERS }, (_, i) => `${1000 + i}`);
const salts = pins.map(() => randomBytes(16));
cashiers.replace_cashier_cache(
  pins.map((pin, i) => ({
    id: `c${i}`,
    name: `Kassir ${i}`,
    role: "cashier",
    pin_hash: `${salts[i]!.toString("hex")}:${scryptSync(pin, salts[i]!, 64, SCRYPT_COST).toString("hex")}`,
  })),
);

const surface = new CommandSurface(log);
surface.register("unlock_with_pin", ([pin]) => unlock.unlock_with_pin(String(pin)));
surface.register("pin_lock_state", () => unlock.lock_status());
const token = "bench-token";
const server = new BridgeServer({ port: 0, token, ui_dir: null, log, dispatcher: surface });
await server.start();
const client = new BridgeClient({ url: `ws://127.0.0.1:${server.port}/bridge`, token, WebSocket: WebSocket as unknown as WebSocketConstructor });

async function timed(pin: string, expect_ok: boolean): Promise<number> {
  const start = performance.now();
  const answer = await client.call("unlock_with_pin", pin);
  const ms = performance.now() - start;
  if (answer.ok !== expect_ok) throw new Error(`PIN ${expect_ok ? "right" : "wrong"} answered ${JSON.stringify(answer)}`);
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const cold = await timed(pins[CASHIERS - 1]!, true);
const right: number[] = [];
for (let round = 0; round < ROUNDS; round++) for (const pin of pins) right.push(await timed(pin, true));
const last = median(right.filter((_, i) => i % CASHIERS === CASHIERS - 1));
const wrong = await timed("0000", false);
await client.call("unlock_with_pin", pins[0]!); // resets the count

while (pool.workers > 0) await new Promise((r) => setTimeout(r, 50));
await client.call("pin_lock_state");
await new Promise((r) => setTimeout(r, 400)); // four digits typed
const shown = await timed(pins[CASHIERS - 1]!, true);

// The libuv pool is already started at its default size (4 unless UV_THREADPOOL_SIZE says otherwise).
const before: number[] = [];
for (let round = 0; round < 3; round++) {
  const start = performance.now();
  await Promise.all(
    salts.map((salt) => new Promise((resolve, reject) => scrypt("0000", salt, 64, SCRYPT_COST, (err, key) => (err ? reject(err) : resolve(key))))),
  );
  before.push(performance.now() - start);
}

client.close();
await server.close();
await pool.close();
localDb.close();

const figure = median(right);
const ok = figure <= LIMIT_MS;
console.log(
  `right-PIN unlock_with_pin with ${CASHIERS} cashiers: median ${figure.toFixed(0)} ms over ${right.length} unlocks (limit ${LIMIT_MS} ms) ${ok ? "OK" : "OVER"}\n` +
    `  last cashier of the list ${last.toFixed(0)} ms, wrong PIN ${wrong.toFixed(0)} ms (${os.availableParallelism()} workers)\n` +
    `  workers stopped: first unlock ${cold.toFixed(0)} ms; last cashier typed after the lock screen opened ${shown.toFixed(0)} ms\n` +
    `  before: all ${CASHIERS} derivations on the libuv pool of ${process.env.UV_THREADPOOL_SIZE ?? 4} threads ${median(before).toFixed(0)} ms\n` +
    // The derivations are pure CPU: on a machine busy with other work every figure grows with its load.
    `  machine load ${os.loadavg()[0]!.toFixed(1)} (1 min) on ${os.availableParallelism()} cores`,
);
process.exit(ok ? 0 : 1);
