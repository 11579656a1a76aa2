// Bridge cost: round trip of a small operation against a raw WebSocket echo, and list_products with
// 100,000 products against the same rows sent raw over a WebSocket (stringify, frame, parse: what
// any JSON transport pays), with a bare JSON.stringify of them printed beside, all in the same run.
import type { AddressInfo } from "node:net";
import WebSocket, { WebSocketServer } from "ws";
import type { Product } from "../contract/index.js";
import type { WebSocketConstructor } from "../bridge-client/index.js";
import { BridgeClient } from "../bridge-client/index.js";
import { MemoryLog } from "../core/foundation/log.js";
import { BridgeServer } from "../core/shell/bridge-server.js";
import { CommandSurface } from "../core/shell/command-surface.js";

/**
 * With 3,000 samples the p99 is the value at index 2970, so 29 slower round trips lie above it and
 * a single hiccup cannot set it.
 */
const ROUNDS = 3000;
const LATENCY_LIMIT = 3; // bridge median may cost at most 3x a raw echo
const LIST_LIMIT = 1.5; // list_products may take at most 1.5x the same rows over a raw WebSocket

/**
 * Reads the value at a fractional position of an array that must already be ascending. For 3,000
 * samples, q = 0.5 reads index 1500 and q = 0.99 reads index 2970. The Math.min keeps q = 1 on the
 * last element, and an empty array gives 0.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

const products: Product[] = Array.from({ length: 100_000 }, (_, i) => ({
  id: `p${i}`, name: `Mahsulot ${i}`, barcode: String(4_780_000_000_000 + i), sku: null, category: "oziq-ovqat",
  price: 1000 + (i % 97) * 250, currency: "UZS", vat_rate: 12, stock: 50, unit: "dona", spic: null, package_code: null, units: null, weight_g: null,
}));

const log = new MemoryLog();
const surface = new CommandSurface(log);
// Does no work of its own, so the round trip measures the bridge and its dispatch, not a command.
surface.register("count_unsent", () => 0);
// The same array the echo server stringifies, so both sides of the list comparison carry identical
// rows.
surface.register("list_products", () => products);
const token = "bench-token";
/**
 * Port 0 lets the system choose a free port, so server.port may only be read after start() has
 * finished.
 */
const server = new BridgeServer({ port: 0, token, ui_dir: null, log, dispatcher: surface });
await server.start();
const client = new BridgeClient({ url: `ws://127.0.0.1:${server.port}/bridge`, token, WebSocket: WebSocket as unknown as WebSocketConstructor });

const echo = new WebSocketServer({ host: "127.0.0.1", port: 0 });
// Echoes small frames; answers "list" with the whole product list, stringified there and then.
echo.on("connection", (ws) =>
  ws.on("message", (d: Buffer) => ws.send(d.toString() === "list" ? JSON.stringify({ id: 1, ok: true, result: products }) : d.toString())),
);
// The echo server's address, and with it the chosen port, exists only once it is listening.
await new Promise((r) => echo.once("listening", r));
const raw = new WebSocket(`ws://127.0.0.1:${(echo.address() as AddressInfo).port}`);
// A ws socket throws on send while it is still connecting, so nothing may be sent before "open".
await new Promise((r) => raw.once("open", r));
/**
 * The reply is matched by order alone: the next message settles the promise, whatever its id. This
 * holds only while one request is in flight, which times() ensures by awaiting each call.
 */
const rawRoundTrip = (n: number) =>
  new Promise<void>((resolve) => {
    raw.once("message", () => resolve());
    raw.send(JSON.stringify({ id: n, op: "count_unsent", args: [] }));
  });

/**
 * Runs the calls strictly one after another, so each sample is a full round trip without queueing.
 * The first 200 go unrecorded. The result comes back ascending because quantile() indexes into it;
 * the numeric comparator matters, since the default sort compares as text and would put 10 before
 * 9.
 */
async function times(fn: (i: number) => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 200; i++) await fn(i); // warm up
  const out: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await fn(i);
    out.push(performance.now() - t);
  }
  return out.sort((a, b) => a - b);
}

const bridgeTimes = await times(() => client.call("count_unsent"));
const rawTimes = await times((i) => rawRoundTrip(i));
const bMed = quantile(bridgeTimes, 0.5), bP99 = quantile(bridgeTimes, 0.99);
const rMed = quantile(rawTimes, 0.5), rP99 = quantile(rawTimes, 0.99);
const latencyRatio = bMed / rMed;

/**
 * Parses inside the message handler so that the measured time ends with usable objects, as it does
 * for client.call.
 */
const rawList = () =>
  new Promise<number>((resolve) => {
    raw.once("message", (d: Buffer) => resolve((JSON.parse(d.toString()) as { result: unknown[] }).result.length));
    raw.send("list");
  });

/**
 * The minima start at Infinity so the first of the seven rounds always replaces them. The fastest
 * round is kept because other load on the machine can only add time.
 */
let listMs = Infinity, rawListMs = Infinity, bytes = 0, stringifyMs = Infinity;
for (let i = 0; i < 7; i++) {
  let t = performance.now();
  const list = await client.call("list_products");
  listMs = Math.min(listMs, performance.now() - t);
  if (list.length !== products.length) throw new Error("list_products lost rows");
  // The clock restarts after the row check, so checking one side is not charged to the other.
  t = performance.now();
  if ((await rawList()) !== products.length) throw new Error("the raw list lost rows");
  rawListMs = Math.min(rawListMs, performance.now() - t);
  t = performance.now();
  const text = JSON.stringify({ id: 1, ok: true, result: products });
  bytes = Buffer.byteLength(text);
  stringifyMs = Math.min(stringifyMs, performance.now() - t);
}
/**
 * Best against best: 300 ms over the bridge and 240 ms raw would give 1.25, within the limit of
 * 1.5.
 */
const listRatio = listMs / rawListMs;

const ok1 = latencyRatio <= LATENCY_LIMIT;
const ok2 = listRatio <= LIST_LIMIT;
console.log(`round trip: median ${bMed.toFixed(3)} ms, p99 ${bP99.toFixed(3)} ms vs raw echo median ${rMed.toFixed(3)} ms, p99 ${rP99.toFixed(3)} ms = ${latencyRatio.toFixed(2)}x (limit ${LATENCY_LIMIT}x) ${ok1 ? "OK" : "OVER"}`);
console.log(
  `list_products 100,000: ${listMs.toFixed(1)} ms, ${(bytes / 1e6).toFixed(1)} MB vs raw WebSocket ${rawListMs.toFixed(1)} ms = ${listRatio.toFixed(2)}x (limit ${LIST_LIMIT}x) ${ok2 ? "OK" : "OVER"}; raw JSON.stringify alone ${stringifyMs.toFixed(1)} ms`,
);

// The clients close first, so the echo server's close callback is not left waiting on an open
// connection.
client.close();
raw.close();
await server.close();
await new Promise((r) => echo.close(r));
process.exit(ok1 && ok2 ? 0 : 1);
