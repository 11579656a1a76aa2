// A full printer scan (512 addresses) must take about four probe rounds: 128 probes run at once.
// Each probe here waits as long as a slow host does before it is given up; the limit is four such
// waits, measured in the same run, plus a quarter for scheduling.
import { MemoryLog } from "../core/foundation/log.js";
import type { ProbeFn } from "../core/printing/index.js";
import { PrinterScanner } from "../core/printing/index.js";

const PROBE_MS = 50;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const probe: ProbeFn = async () => {
  await wait(PROBE_MS);
  return false;
};
const table = {
  eth0: [{ address: "10.20.0.1", netmask: "255.255.252.0", family: "IPv4", internal: false }],
};

async function median(runs: number, fn: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const oneProbe = await median(9, () => probe("10.20.0.2", 9100, 400).then(() => undefined));
const scanner = new PrinterScanner({ log: new MemoryLog(), interfaces: () => table, probe });
const scan = await median(5, async () => {
  await scanner.scan();
});
const limit = 4 * oneProbe * 1.25;
const ok = scan <= limit;
console.log(
  `printer scan 512 addresses: median ${scan.toFixed(1)} ms vs 4 probe rounds of ${oneProbe.toFixed(1)} ms ` +
    `(limit ${limit.toFixed(1)} ms) ${ok ? "OK" : "OVER"}`,
);
process.exit(ok ? 0 : 1);
