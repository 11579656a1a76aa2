// One till under test: the real core process on its own data dir, pointed at an in-process devcloud,
// with typed bridge clients. It can be killed and started again on the same data dir.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { BridgeClient } from "../bridge-client/index.js";
import type { WebSocketConstructor } from "../bridge-client/index.js";
import type { Devcloud } from "../devcloud/index.js";
import { startCore } from "../e2e/support/core-process.js";
import type { CoreProcess } from "../e2e/support/core-process.js";

/** The credentials the till was paired with (as devcloud issued them). */
export interface Pairing {
  token: string;
  tenant_id: string;
  device_id: string;
}

export interface TillOptions {
  cloud: Devcloud;
  /** Bridge token fixed for the run; default a distinctive test value. */
  bridgeToken?: string;
  /** Further environment for the core (never endpoints off this machine). */
  env?: Record<string, string>;
  /** How long a start may take before it counts as a stall. */
  startTimeoutMs?: number;
}

/** Installation id of the seeded till; devcloud enrols the device under the same one. */
export const SOAK_INSTALL_ID = "0b7f3c1e-5d2a-4c8e-9f61-2a4d8e0c7b15";

const BRIDGE_LISTENING = / \[pos\] INFO bridge_listening (\{.*\})$/;

export class TillProcess {
  readonly dataDir: string;
  readonly bridgeToken: string;
  private core: CoreProcess | null = null;
  private readonly clients = new Set<BridgeClient>();
  private bridgePort = 0;
  /** Every log line of every run, in order. */
  readonly allLines: string[] = [];
  starts = 0;
  /** Exits the driver did not cause, with the last lines of each. */
  readonly crashes: string[] = [];

  constructor(private readonly options: TillOptions) {
    this.dataDir = mkdtempSync(path.join(os.tmpdir(), "dorvi-soak-"));
    this.bridgeToken = options.bridgeToken ?? "bridge-token-soak-7f3a9c";
    mkdirSync(path.join(this.dataDir, "home"));
  }

  get port(): number {
    return this.bridgePort;
  }

  get process(): CoreProcess {
    if (!this.core) throw new Error("the till is not running");
    return this.core;
  }

  running(): boolean {
    return this.core !== null && this.core.child.exitCode === null && this.core.child.signalCode === null;
  }

  /** Writes config.json as a paired terminal would have it (the token kept in its "plain:" form). */
  seedPairing(pairing: Pairing, extra: Record<string, unknown> = {}): void {
    const config = {
      install_id: SOAK_INSTALL_ID,
      kavrel_token: "plain:" + pairing.token,
      tenant_id: pairing.tenant_id,
      device_id: pairing.device_id,
      authorized_at: new Date().toISOString(),
      selected_branch_id: "branch-chilonzor",
      theme: "light",
      ...extra,
    };
    writeFileSync(path.join(this.dataDir, "config.json"), JSON.stringify(config, null, 2), { mode: 0o600 });
  }

  /** Starts the core and waits until its bridge listens. */
  async start(): Promise<void> {
    if (this.running()) throw new Error("the till is already running");
    const { cloud } = this.options;
    const env: Record<string, string> = {
      DORVI_UI_PORT: "0",
      DORVI_BRIDGE_TOKEN: this.bridgeToken,
      DORVI_API_URL: cloud.apiUrl,
      DORVI_RELAY_URL: cloud.relayUrl,
      DORVI_PORTAL_URL: cloud.portalUrl,
      // No keyring here: the token stays in its plain form, the same on every run.
      DBUS_SESSION_BUS_ADDRESS: "",
      ...this.options.env,
    };
    const core = startCore({ dataDir: this.dataDir, env: { HOME: path.join(this.dataDir, "home"), ...env } });
    this.core = core;
    this.starts++;
    void core.exited.then((e) => {
      if (this.core === core) {
        this.core = null;
        this.crashes.push(`exit ${e.code ?? e.signal}: ${core.lines.slice(-5).join(" | ")}`);
      }
    });
    core.child.stdout?.on("data", (c: Buffer) => this.keep(c));
    core.child.stderr?.on("data", (c: Buffer) => this.keep(c));
    const line = await Promise.race([
      core.waitFor(BRIDGE_LISTENING, this.options.startTimeoutMs ?? 20_000),
      core.exited.then((e) => {
        throw new Error(`core exited during start (${e.code ?? e.signal}):\n${core.lines.join("\n")}`);
      }),
    ]);
    const address = (JSON.parse(BRIDGE_LISTENING.exec(line)![1]!) as { address: string }).address;
    this.bridgePort = Number(new URL(address).port);
  }

  private keep(chunk: Buffer): void {
    for (const line of chunk.toString("utf8").split("\n")) if (line) this.allLines.push(line);
  }

  /** A bridge client that does not reconnect: a kill fails what it has pending. */
  client(): BridgeClient {
    const client = new BridgeClient({
      url: `ws://127.0.0.1:${this.bridgePort}/bridge`,
      token: this.bridgeToken,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      reconnect: false,
    });
    this.clients.add(client);
    return client;
  }

  private closeClients(): void {
    for (const c of this.clients) c.close();
    this.clients.clear();
  }

  /** SIGKILL: no handler of the core runs. */
  async kill(): Promise<void> {
    const core = this.core;
    this.core = null;
    if (!core) {
      this.closeClients();
      return;
    }
    if (core.child.exitCode === null && core.child.signalCode === null) core.child.kill("SIGKILL");
    await core.exited;
    this.closeClients();
  }

  /** Lays new session keys into config.json while the till is stopped, keeping everything else. */
  rewritePairing(pairing: Pairing): void {
    if (this.running()) throw new Error("config.json belongs to the running till");
    const file = path.join(this.dataDir, "config.json");
    const config = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
    config.kavrel_token = "plain:" + pairing.token;
    config.tenant_id = pairing.tenant_id;
    config.device_id = pairing.device_id;
    writeFileSync(file, JSON.stringify(config, null, 2), { mode: 0o600 });
  }

  async dispose(): Promise<void> {
    await this.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
