// Starts the whole local back office in this process: API (with fiscal service and admin routes),
// portal, relay and receipt printers, all on 127.0.0.1, and hands back their addresses and controls.
import { randomUUID } from "node:crypto";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { DevcloudAdmin, adminRoutes } from "./admin.js";
import { catalogRoutes } from "./api/catalog-routes.js";
import { creditRoutes } from "./api/credit-routes.js";
import { pairingRoutes } from "./api/pairing-routes.js";
import { receiptRoutes } from "./api/receipt-routes.js";
import { sessionRoutes } from "./api/session-routes.js";
import { uploadRoutes } from "./api/upload-routes.js";
import { createCloudState } from "./cloud-state.js";
import { silentDevcloudLog } from "./devcloud-log.js";
import type { DevcloudLog } from "./devcloud-log.js";
import { FaultTable } from "./faults.js";
import { closeServer, createRouteServer, listenLoopback } from "./http/route-server.js";
import type { Route } from "./http/router.js";
import { portalRoutes } from "./portal.js";
import { PrinterFarm } from "./printers.js";
import { Relay } from "./relay.js";
import { StateSaver, cloud_snapshot, read_state_file, restore_cloud, write_state_file } from "./state-file.js";

export interface DevcloudOptions {
  /** Ports on 127.0.0.1; 0 (the default) takes a free port. */
  apiPort?: number;
  portalPort?: number;
  relayPort?: number;
  /** One receipt printer per entry (0 = a free port); the default is one printer on a free port. */
  printerPorts?: number[];
  /** Size of the generated catalog, 0 to 1,000,000 (default 200). */
  products?: number;
  /** Approve every pairing code and portal sign-in at once (default false). */
  autoApprove?: boolean;
  /** Time source for expiries, heartbeats and due dates (default the system clock). */
  clock?: { now(): number };
  newId?: () => string;
  log?: DevcloudLog;
  /** Bearer token the fiscal service accepts (default "devcloud-fiscal-token"). */
  fiscalToken?: string;
  /** A JSON file that keeps devices, uploads, customers, credit and catalog changes across restarts:
   *  read at start when it exists, written shortly after every change and at close. */
  stateFile?: string;
}

export interface Devcloud {
  apiUrl: string;
  portalUrl: string;
  relayUrl: string;
  /** Base URL of the fiscal service; the terminal appends "/receipts". */
  fiscalUrl: string;
  fiscalToken: string;
  /** Port of the first printer (null when none was started). */
  printerPort: number | null;
  printerPorts: number[];
  /** The pairing code valid in every mode. */
  pairingCode: string;
  admin: DevcloudAdmin;
  close(): Promise<void>;
}

export const DEFAULT_FISCAL_TOKEN = "devcloud-fiscal-token";

export async function startDevcloud(options: DevcloudOptions = {}): Promise<Devcloud> {
  const clock = options.clock ?? { now: () => Date.now() };
  const now = () => clock.now();
  const log = options.log ?? silentDevcloudLog;
  const fiscalToken = options.fiscalToken ?? DEFAULT_FISCAL_TOKEN;
  let apiUrl = "";
  const state = await createCloudState({
    now,
    newId: options.newId ?? randomUUID,
    log,
    products: options.products ?? 200,
    autoApprove: options.autoApprove ?? false,
    fiscalToken,
    fiscalBaseUrl: () => `${apiUrl}/fiscal`,
  });
  const stateFile = options.stateFile;
  if (stateFile !== undefined) {
    const saved = read_state_file(stateFile);
    if (saved) {
      restore_cloud(state, saved);
      log.info("devcloud_state_restored", { file: stateFile, devices: saved.devices.devices.length, applied: saved.ledger.applied.length });
    }
  }
  const saveState = () => {
    if (stateFile !== undefined) write_state_file(stateFile, cloud_snapshot(state));
  };
  const saver = new StateSaver(saveState, (err) => log.warn("devcloud_state_save_failed", { err: err instanceof Error ? err.message : String(err) }));
  const faults = new FaultTable();
  const relay = new Relay({ devices: state.devices, log, now });
  const printers = new PrinterFarm({ now, log });
  const admin = new DevcloudAdmin({ state, relay, printers, faults });

  const apiRoutes: Route[] = [
    ...pairingRoutes(state),
    ...sessionRoutes(state),
    ...catalogRoutes(state),
    ...uploadRoutes(state),
    ...creditRoutes(state),
    ...receiptRoutes(state),
    ...state.fiscal.routes(),
    ...adminRoutes(admin),
  ];
  const api = createRouteServer({ routes: () => apiRoutes, log, faults, faultFreePrefixes: ["/admin/"], jsonOnlyPrefixes: ["/admin/"] });
  const portalRouteList = portalRoutes(state);
  const portal = createRouteServer({ routes: () => portalRouteList, log });

  if (stateFile !== undefined) {
    // Whatever changes state comes as a request other than a read.
    for (const server of [api, portal]) {
      server.on("request", (req: IncomingMessage, res: ServerResponse) => {
        if (!["GET", "HEAD", "OPTIONS"].includes(req.method ?? "GET")) res.once("close", () => saver.changed());
      });
    }
  }

  const servers: Server[] = [];
  let relayStarted = false;
  const closeAll = async (keepState: boolean) => {
    await Promise.all([...servers.map(closeServer), relayStarted ? relay.close() : Promise.resolve(), printers.close()]);
    saver.cancel();
    if (keepState) saveState();
  };
  try {
    const apiPort = await listenLoopback(api, options.apiPort ?? 0);
    servers.push(api);
    apiUrl = `http://127.0.0.1:${apiPort}`;
    const portalPort = await listenLoopback(portal, options.portalPort ?? 0);
    servers.push(portal);
    relayStarted = true;
    const relayPort = await relay.listen(options.relayPort ?? 0);
    const printerPorts: number[] = [];
    for (const port of options.printerPorts ?? [0]) printerPorts.push(await printers.add(port));
    log.info("devcloud_started", { api: apiUrl, products: options.products ?? 200 });

    let closed: Promise<void> | null = null;
    return {
      apiUrl,
      portalUrl: `http://127.0.0.1:${portalPort}`,
      relayUrl: `http://127.0.0.1:${relayPort}`,
      fiscalUrl: `${apiUrl}/fiscal`,
      fiscalToken,
      printerPort: printerPorts[0] ?? null,
      printerPorts,
      pairingCode: admin.demo().pairing_code,
      admin,
      close: () => (closed ??= closeAll(true)),
    };
  } catch (err) {
    await closeAll(false);
    throw err;
  }
}
