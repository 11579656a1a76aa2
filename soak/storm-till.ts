// The set-up both storms share: devcloud, a paired till with the catalog loaded, the stream model and
// call record, the checks after every restart and at the end (queue drained, cloud ledger).
import type { BridgeClient } from "../bridge-client/index.js";
import type { Devcloud } from "../devcloud/index.js";
import { startDevcloud } from "../devcloud/index.js";
import { CallRecord } from "./call-record.js";
import type { RecordKey } from "./call-record.js";
import { check_ledger } from "./ledger-checks.js";
import { StreamModel } from "./record-stream.js";
import type { DriverLane } from "./stream-driver.js";
import { fire } from "./stream-driver.js";
import { check_till_files, read_stock } from "./till-checks.js";
import type { StockBaseline } from "./till-checks.js";
import type { SeededRandom } from "./seeded-random.js";
import type { Pairing } from "./till-process.js";
import { SOAK_INSTALL_ID, TillProcess } from "./till-process.js";

/** Routes kept refused for the whole storm: customers stay offline, and the local catalog (whose
 *  stock the checks follow) is never replaced by a download. */
const ALWAYS_REFUSED = [
  { method: "POST", path: "/v1/kavrel/customers" },
  { method: "GET", path: "/v1/kavrel/customers" },
  { method: "GET", path: "/v1/kavrel/catalog" },
] as const;

const FOREVER = 1_000_000_000;

export interface StormTotals {
  problems: string[];
  acknowledged: number;
  lost: number;
  appliedTwice: number;
  crashes: number;
  /** Records whose call got no answer because the till died. */
  inFlight: number;
  refused: number;
  calls: number;
  /** Lost sales and refunds sent again under their ids. */
  retried: number;
}

export class StormTill {
  readonly record = new CallRecord();
  model!: StreamModel;
  pairing!: Pairing;
  private baseline!: StockBaseline;
  readonly problems: string[] = [];
  private lostRecords = new Set<RecordKey>();

  private constructor(
    readonly cloud: Devcloud,
    readonly till: TillProcess,
  ) {}

  static async open(products = 40): Promise<StormTill> {
    const cloud = await startDevcloud({ products, printerPorts: [] });
    const storm = new StormTill(cloud, new TillProcess({ cloud }));
    try {
      storm.pairing = cloud.admin.enrolDevice({ name: "soak-till", install_id: SOAK_INSTALL_ID, branch_id: "branch-chilonzor" });
      storm.till.seedPairing(storm.pairing);
      await storm.till.start();
      const client = storm.till.client();
      const refreshed = await client.call("refresh_catalog");
      if (!refreshed.ok || refreshed.count === 0) throw new Error("the catalog did not load");
      const products = await client.call("list_products");
      storm.model = new StreamModel(products, storm.record);
      storm.baseline = read_stock(storm.till.dataDir);
      for (const route of ALWAYS_REFUSED) storm.refuse(route.method, route.path);
      await storm.resync(client);
      return storm;
    } catch (err) {
      await storm.close();
      throw err;
    }
  }

  refuse(method: string, path: string): void {
    this.cloud.admin.addFault({ method, path, status: 503, error: "soak_offline", times: FOREVER });
  }

  /** Clears the storm's own faults, keeping the routes that stay refused. */
  clearFaults(): void {
    this.cloud.admin.clearFaults();
    for (const route of ALWAYS_REFUSED) this.refuse(route.method, route.path);
  }

  /** Starts the till when it is down and brings the model in line with what it holds. */
  async ensureRunning(): Promise<void> {
    if (!this.till.running()) await this.till.start();
  }

  async resync(client: BridgeClient): Promise<void> {
    const current = await client.call("current_shift");
    this.model.openShift = current ? { id: current.shift.id, tag: current.shift.cashier_name ?? "" } : null;
    this.model.shiftBusy = false;
  }

  /** Sends the sales and refunds whose answers were lost again, with the same ids and bodies: each
   *  must be recorded once, whether the first call reached the till or not. */
  async retry_lost(client: BridgeClient): Promise<void> {
    for (const call of this.model.retries.splice(0)) {
      this.record.retried++;
      if (!(await fire(this.record, client, call))) this.model.retries.push(call);
    }
  }

  lanes(rng: SeededRandom, count = 2): DriverLane[] {
    return Array.from({ length: count }, (_, i) => ({ client: this.till.client(), rng: rng.fork(`lane-${i}`), settings: i === 0 }));
  }

  /** Checks the stopped till's files against the record; returns the number of problems found. */
  checkFiles(label: string): number {
    const findings = check_till_files(this.till.dataDir, this.record, this.baseline, this.pairing);
    for (const k of findings.lost) this.lostRecords.add(k);
    for (const p of findings.problems) this.problems.push(`${label}: ${p}`);
    return findings.problems.length;
  }

  /** Lets the queue drain with the network healthy, then checks the files and the cloud's ledger. */
  async finish(drainLimitMs: number): Promise<StormTotals> {
    this.clearFaults();
    await this.ensureRunning();
    const client = this.till.client();
    await this.retry_lost(client);
    const until = Date.now() + drainLimitMs;
    let pending = -1;
    while (Date.now() < until) {
      await client.call("upload_now");
      pending = await client.call("count_unsent");
      if (pending === 0) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    if (pending !== 0) this.problems.push(`queue did not drain within ${drainLimitMs} ms: ${pending} rows pending`);
    // Let the last pass finish confirming before the files are read.
    await new Promise((r) => setTimeout(r, 200));
    await this.till.kill();
    const findings = check_till_files(this.till.dataDir, this.record, this.baseline, this.pairing);
    for (const p of findings.problems) this.problems.push(`end: ${p}`);
    const ledger = check_ledger(this.cloud.admin.ledger().applied, this.record, findings.present);
    for (const p of ledger.problems) this.problems.push(`ledger: ${p}`);
    for (const k of ledger.missing) this.lostRecords.add(k);
    for (const c of this.till.crashes) this.problems.push(`crash: ${c}`);
    return {
      problems: this.problems,
      acknowledged: this.record.acked.size,
      lost: this.lostRecords.size,
      appliedTwice: ledger.appliedTwice.length,
      crashes: this.till.crashes.length,
      inFlight: this.record.lost.size,
      refused: this.record.refused.size,
      calls: this.record.calls,
      retried: this.record.retried,
    };
  }

  async close(): Promise<void> {
    await this.till.dispose();
    await this.cloud.close();
  }
}
