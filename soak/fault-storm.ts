// Network fault storm: the record stream runs while devcloud answers the uploads, at random, with
// 500s, 429s, dropped connections, resets after reading, answers lost after applying, stalls, and
// 401s, now and then with the device revoked and the till paired again. Once the faults stop the
// queue must drain with every acknowledged record applied exactly once.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { BridgeClient } from "../bridge-client/index.js";
import type { FaultInput } from "../devcloud/index.js";
import { SeededRandom } from "./seeded-random.js";
import type { StormTotals } from "./storm-till.js";
import { StormTill } from "./storm-till.js";
import { drive_stream } from "./stream-driver.js";
import type { Pairing } from "./till-process.js";

export const UPLOAD_PATH = "/v1/kavrel/sales/batch";

export type FaultKind = "http_500" | "http_429" | "drop" | "reset" | "lose_answer" | "stall" | "http_401" | "repair";

export interface FaultStormOptions {
  seed: number;
  faults: number;
  /** Length of a stall; the long run stalls past the 15 s limit of the cloud calls that have one. */
  stallMs: number;
  drainLimitMs?: number;
  onProgress?: (faults: number) => void;
}

export interface FaultStormResult extends StormTotals {
  faults: number;
  faultsByKind: Record<FaultKind, number>;
}

// Stalls are rare: in the long run each one holds the upload for longer than 15 s.
const WEIGHTS: Record<FaultKind, number> = { http_500: 5, http_429: 3, drop: 3, reset: 3, lose_answer: 4, stall: 0.5, http_401: 2, repair: 1 };

export function fault_input(kind: Exclude<FaultKind, "repair">, rng: SeededRandom, stallMs: number): FaultInput {
  const base = { method: "POST", path: UPLOAD_PATH, times: 1 };
  switch (kind) {
    case "http_500":
      return { ...base, status: 500 };
    case "http_429":
      return { ...base, status: 429, error: "rate_limited", retry_after: rng.int(1, 3) };
    case "drop":
      return { ...base, drop: true };
    case "reset":
      return { ...base, reset: true };
    case "lose_answer":
      return { ...base, lose_answer: true };
    case "stall":
      return { ...base, delay_ms: stallMs };
    case "http_401":
      return { ...base, status: 401, error: "unauthorized" };
    default: {
      const unreachable: never = kind;
      throw new Error(`unknown fault ${String(unreachable)}`);
    }
  }
}

export async function run_fault_storm(options: FaultStormOptions): Promise<FaultStormResult> {
  const rng = new SeededRandom(options.seed);
  const storm = await StormTill.open();
  const faultsByKind: Record<FaultKind, number> = { http_500: 0, http_429: 0, drop: 0, reset: 0, lose_answer: 0, stall: 0, http_401: 0, repair: 0 };
  let injected = 0;
  try {
    const lanes = storm.lanes(rng.fork("lanes"));
    let finishStream!: () => void;
    const stopped = new Promise<void>((r) => (finishStream = r));
    const stream = drive_stream(storm.model, lanes, stopped);
    const control = storm.till.client();
    const faults = rng.fork("faults");
    try {
      while (injected < options.faults) {
        const kind = faults.weighted(WEIGHTS);
        if (kind === "repair") await revoke_and_pair_again(storm, control);
        else await inject_and_wait(storm, fault_input(kind, faults, options.stallMs));
        injected++;
        faultsByKind[kind]++;
        options.onProgress?.(injected);
        if (storm.till.crashes.length > 0) break;
        await new Promise((r) => setTimeout(r, faults.int(0, 20)));
      }
    } finally {
      finishStream();
      await stream;
    }
    const totals = await storm.finish(options.drainLimitMs ?? 120_000);
    return { ...totals, faults: injected, faultsByKind };
  } finally {
    await storm.close();
  }
}

/** Adds one fault and waits until an upload has met it. */
async function inject_and_wait(storm: StormTill, fault: FaultInput): Promise<void> {
  const added = storm.cloud.admin.addFault(fault);
  const limit = Date.now() + 60_000 + (fault.delay_ms ?? 0);
  while (storm.cloud.admin.faults().some((f) => same_fault(f, added))) {
    if (Date.now() > limit) throw new Error(`no upload met the fault ${JSON.stringify(fault)} within a minute`);
    await new Promise((r) => setTimeout(r, 5));
  }
  // A stalled request is still under way: give it its time before the next fault.
  if (fault.delay_ms) await new Promise((r) => setTimeout(r, fault.delay_ms));
}

function same_fault(a: object, b: object): boolean {
  return JSON.stringify({ ...a, times: 0 }) === JSON.stringify({ ...b, times: 0 });
}

/** The back office revokes the device (every upload now gets 401); the till is paired again by code. */
async function revoke_and_pair_again(storm: StormTill, control: BridgeClient): Promise<void> {
  const admin = storm.cloud.admin;
  admin.revokeDevice(storm.pairing.device_id);
  await new Promise((r) => setTimeout(r, 200));
  const { code } = admin.issuePairingCode();
  admin.setAutoApprove(true);
  try {
    const done = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("pairing did not finish within 15 s")), 15_000);
      const off = control.on("pairing_state_changed", (state) => {
        if (state.phase === "done") {
          clearTimeout(timer);
          off();
          resolve();
        } else if (state.phase === "error") {
          clearTimeout(timer);
          off();
          reject(new Error(`pairing failed: ${state.reason}`));
        }
      });
    });
    await control.call("submit_pair_code", code);
    await done;
  } finally {
    admin.setAutoApprove(false);
  }
  storm.pairing = read_pairing(storm.till.dataDir);
}

function read_pairing(dataDir: string): Pairing {
  const config = JSON.parse(readFileSync(path.join(dataDir, "config.json"), "utf8")) as Record<string, string>;
  const token = config.kavrel_token ?? "";
  if (!token.startsWith("plain:")) throw new Error("the new pairing's token is not where the checks expect it");
  return { token: token.slice("plain:".length), tenant_id: config.tenant_id ?? "", device_id: config.device_id ?? "" };
}
