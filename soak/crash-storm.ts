// Crash storm: the record stream from two clients while the till is killed with SIGKILL at random
// moments (also during a config.json save and during an upload pass) and started again, with the
// files checked after every kill and the cloud's ledger at the end.
import type { BridgeClient } from "../bridge-client/index.js";
import type { CallRecord } from "./call-record.js";
import { plan_setting_call } from "./record-stream.js";
import { SeededRandom } from "./seeded-random.js";
import type { StormTotals } from "./storm-till.js";
import { StormTill } from "./storm-till.js";
import { drive_stream, fire } from "./stream-driver.js";

export interface CrashStormOptions {
  seed: number;
  kills: number;
  /** How long the queue may take to drain at the end. */
  drainLimitMs?: number;
  onProgress?: (kills: number) => void;
}

export interface CrashStormResult extends StormTotals {
  kills: number;
  killsByMoment: Record<KillMoment, number>;
}

export type KillMoment = "anywhere" | "config_save" | "upload_pass";

export async function run_crash_storm(options: CrashStormOptions): Promise<CrashStormResult> {
  const rng = new SeededRandom(options.seed);
  const storm = await StormTill.open();
  const killsByMoment: Record<KillMoment, number> = { anywhere: 0, config_save: 0, upload_pass: 0 };
  try {
    for (let kill = 1; kill <= options.kills; kill++) {
      const round = rng.fork(`kill-${kill}`);
      await storm.ensureRunning();
      const moment = round.weighted<KillMoment>({ anywhere: 6, config_save: 2, upload_pass: 2 });
      const lanes = storm.lanes(round);
      await storm.resync(lanes[0]!.client);
      await storm.retry_lost(lanes[0]!.client);
      if (moment === "config_save") lanes[0]!.settings = false;
      const killed = kill_at(moment, storm, round);
      await drive_stream(storm.model, lanes, killed);
      await killed;
      killsByMoment[moment]++;
      storm.checkFiles(`kill ${kill} (${moment}, seed ${options.seed})`);
      options.onProgress?.(kill);
      if (storm.problems.length > 20) break;
    }
    const totals = await storm.finish(options.drainLimitMs ?? 60_000);
    return { ...totals, kills: options.kills, killsByMoment };
  } finally {
    await storm.close();
  }
}

/** Resolves once the till has been killed at the chosen kind of moment. */
async function kill_at(moment: KillMoment, storm: StormTill, rng: SeededRandom): Promise<void> {
  const till = storm.till;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  switch (moment) {
    case "anywhere":
      await sleep(rng.int(20, 400));
      break;
    case "config_save": {
      // Back-to-back saves from one client, the kill landing while one of them is being written.
      await sleep(rng.int(10, 150));
      const client: BridgeClient = till.client();
      const saves = save_loop(storm.record, storm, client, rng);
      await sleep(rng.int(0, 12));
      await till.kill();
      await saves;
      return;
    }
    case "upload_pass": {
      const client = till.client();
      await new Promise<void>((resolve) => {
        const fallback = setTimeout(resolve, 3000);
        const off = client.on("sync_state_changed", (state) => {
          if (!state.syncing) return;
          off();
          clearTimeout(fallback);
          setTimeout(resolve, rng.int(0, 6));
        });
      });
      break;
    }
    default: {
      const unreachable: never = moment;
      throw new Error(`unknown kill moment ${String(unreachable)}`);
    }
  }
  await till.kill();
}

async function save_loop(record: CallRecord, storm: StormTill, client: BridgeClient, rng: SeededRandom): Promise<void> {
  for (;;) {
    const alive = await fire(record, client, plan_setting_call(storm.model));
    if (!alive) return;
    if (rng.chance(0.2)) await fire(record, client, { op: "store_theme", args: [rng.pick(["light", "dark"] as const)], keys: [], accepted: () => [] });
  }
}

