// `npm run demo` as a user meets it, on free ports so it never meets a developer's own demo: paired
// once, stopped with Ctrl+C (which ends devcloud and the till with it) and started again, the till is
// still paired and the back office still has its sale.
import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { RecordSaleResult, TerminalStatus } from "../contract/index.js";
import { runCli } from "./support/core-process.js";

/**
 * The demo script is spawned by a path relative to this directory, so it serves as the child's cwd
 * wherever the tests are run from.
 */
const root = path.resolve(import.meta.dirname, "..");
/**
 * With port 0 the system picks a free port, so the real API port is known only from what the demo
 * prints.
 */
const FREE_PORTS = ["--api-port", "0", "--portal-port", "0", "--relay-port", "0", "--printer-port", "0", "--ui-port", "0"];

interface Demo {
  child: ChildProcess;
  output(): string;
  /**
   * Searches the whole output since the start, so a line printed before the call still counts.
   * Rejects after ms, quoting the output so far.
   */
  waitFor(pattern: RegExp, ms?: number): Promise<RegExpExecArray>;
  exited: Promise<number | null>;
}

function startDemo(dataDir: string): Demo {
  // The suite has built the program already.
  const child = spawn(process.execPath, ["scripts/demo.mjs", "--no-build", ...FREE_PORTS], {
    cwd: root,
    env: { ...process.env, DORVI_DATA_DIR: dataDir, DORVI_HEADLESS: "1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const listeners: (() => void)[] = [];
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    // Runs over a copy because a check that matches removes itself from listeners; in the live
    // array the next one would then be skipped.
    for (const l of [...listeners]) l();
  };
  child.stdout!.on("data", take);
  child.stderr!.on("data", take);
  // Listens from the start, so an exit before anyone awaits it is not lost. The code is null when
  // a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return {
    child,
    output: () => text,
    exited,
    waitFor(pattern, ms = 30_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${pattern} within ${ms} ms:\n${text}`)), ms);
        const check = () => {
          // Tests the joined text, not the chunk, so a line split over two chunks matches once its
          // second half arrives.
          const match = pattern.exec(text);
          if (!match) return;
          clearTimeout(timer);
          listeners.splice(listeners.indexOf(check), 1);
          resolve(match);
        };
        listeners.push(check);
        check();
      });
    },
  };
}

const running: Demo[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // A demo that stopped has already ended is not signalled again. The wait for its exit comes
  // before the directories go, because a running till still uses them.
  for (const demo of running.splice(0)) {
    if (demo.child.exitCode === null) demo.child.kill("SIGINT");
    await demo.exited;
  }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function call<T>(dataDir: string, op: string, args: unknown[] = []): Promise<T> {
  const result = await runCli(dataDir, ["call", op, JSON.stringify(args)], { entry: "bin" });
  if (result.code !== 0) throw new Error(`${op} failed (${String(result.code)}): ${result.stderr}`);
  return JSON.parse(result.stdout) as T;
}

async function uploadedSales(apiUrl: string): Promise<string[]> {
  const response = await fetch(`${apiUrl}/admin/uploads`);
  return ((await response.json()) as { sales: { id: string }[] }).sales.map((s) => s.id);
}

/** Starts a demo and answers its back office's address once the till serves. */
async function started(dataDir: string): Promise<{ demo: Demo; api: string }> {
  const demo = startDemo(dataDir);
  // Registered before the first wait, so afterEach still ends the demo when a wait below times
  // out.
  running.push(demo);
  // The m flag lets ^ match at a line in the middle of the output, and the group ends with the
  // port digits, so paths can be appended directly.
  const [, api] = await demo.waitFor(/^api\s+(http:\/\/127\.0\.0\.1:\d+)/m);
  await demo.waitFor(/ window_show_requested /);
  return { demo, api: api! };
}

async function stopped(demo: Demo, api: string): Promise<void> {
  demo.child.kill("SIGINT");
  // A process killed by the signal would give null, so 0 also shows that the demo handled Ctrl+C
  // and ended by itself.
  expect(await demo.exited).toBe(0);
  // Nothing is left behind: the back office's port is closed with the demo.
  await expect(fetch(`${api}/admin/demo`)).rejects.toThrow();
}

describe("npm run demo", () => {
  it("comes back paired, with its sales, when started again", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-demo-"));
    dirs.push(dir);

    const first = await started(dir);
    expect((await call<{ phase: string }>(dir, "submit_pair_code", ["123456"])).phase).toBe("submitting");
    // The pairing call answers while the phase is still submitting, so the result has to be polled
    // for.
    await expect.poll(async () => (await call<TerminalStatus>(dir, "query_status")).authenticated, { timeout: 20_000, interval: 300 }).toBe(true);
    const sale = await call<RecordSaleResult>(dir, "record_sale", [
      {
        branch_id: null, cashier_id: null, currency: "UZS", payment_method: "cash", paid_cash: 2000, paid_card: 0, discount: 0,
        items: [{ product_id: "prod-0000001", name: "Non obi 500 g", qty: 2, unit_price: 1000, vat_rate: 12 }],
      },
    ]);
    // The sale must reach the back office before the stop; otherwise the second run could not tell
    // a kept upload from a late one.
    await expect.poll(() => uploadedSales(first.api), { timeout: 20_000, interval: 300 }).toContain(sale.sale_id);
    await stopped(first.demo, first.api);

    // The same data directory carries the pairing over, but the port is chosen anew, so from here
    // second.api is the address to ask.
    const second = await started(dir);
    await second.demo.waitFor(/ relay_connected/);
    expect(await call<TerminalStatus>(dir, "query_status")).toMatchObject({ authenticated: true, tenant: { name: "Baraka Savdo MChJ" } });
    expect(await uploadedSales(second.api)).toContain(sale.sale_id);
    expect(await call<number>(dir, "count_unsent")).toBe(0);
    expect(second.demo.output()).not.toContain("me_unauthorized");
    await stopped(second.demo, second.api);
  }, 90_000);

  it("says which port is taken and how to choose others, before building anything", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-demo-"));
    dirs.push(dir);
    const first = await started(dir);
    const port = new URL(first.api).port;
    // The later --api-port has to win over the 0 in FREE_PORTS for the ports to clash. Without
    // --no-build, this run would reach the build if the port were not checked first.
    const second = spawn(process.execPath, ["scripts/demo.mjs", ...FREE_PORTS, "--api-port", port], {
      cwd: root,
      env: { ...process.env, DORVI_DATA_DIR: dir, DORVI_HEADLESS: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let err = "";
    second.stderr.on("data", (d: Buffer) => (err += d.toString()));
    const code = await new Promise<number | null>((resolve) => second.once("exit", resolve));
    expect(code).toBe(1);
    expect(err).toContain(`port ${port} (devcloud's API) on 127.0.0.1 is taken`);
    expect(err).toMatch(/npm run demo -- --api-port \d+ /);
    // Exit code 0 here also shows that the failed second start did not take the first demo down.
    await stopped(first.demo, first.api);
  }, 60_000);
});
