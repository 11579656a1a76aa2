// Everything the back office knows, in one place the route modules share: the tenant and its
// branches, cashiers with their PIN hashes, devices and tokens, pairing, catalog, customers, the
// upload ledger, credit books, receipt design and release notes.
import { Catalog } from "./catalog.js";
import { CreditBook } from "./credit/credit-book.js";
import { CustomerBook } from "./customers.js";
import type { DevcloudLog } from "./devcloud-log.js";
import { DeviceRegistry } from "./devices.js";
import type { Device } from "./devices.js";
import { FiscalDesk } from "./fiscal.js";
import { HttpError, bearerToken } from "./http/router.js";
import type { RouteRequest } from "./http/router.js";
import { PairingDesk } from "./pairing.js";
import type { ReceiptDesign } from "./receipt-render.js";
import {
  DEMO_BRANCHES,
  DEMO_CASHIERS,
  DEMO_CREDIT_SETTINGS,
  DEMO_CREDIT_TERMS,
  DEMO_CUSTOMERS,
  DEMO_PAIRING_CODE,
  DEMO_RECEIPT_DESIGN,
  DEMO_RELEASE_NOTES,
  DEMO_TENANT,
} from "./seed/demo-tenant.js";
import type { Branch, CreditSettings, CreditTerm, DemoCashier, ReleaseNote } from "./seed/demo-tenant.js";
import { hashPin } from "./seed/pin-hash.js";
import { UploadLedger } from "./upload-ledger.js";

export interface CloudStateOptions {
  now: () => number;
  newId: () => string;
  log: DevcloudLog;
  products: number;
  autoApprove: boolean;
  fiscalToken: string;
  /** Base address of the fiscal service, for the QR links of its receipts. */
  fiscalBaseUrl: () => string;
}

export interface SeededCashier extends DemoCashier {
  pin_hash: string;
}

export interface CloudState {
  now: () => number;
  newId: () => string;
  log: DevcloudLog;
  tenant: { id: string; name: string };
  branches: Branch[];
  cashiers: SeededCashier[];
  devices: DeviceRegistry;
  pairing: PairingDesk;
  catalog: Catalog;
  customers: CustomerBook;
  ledger: UploadLedger;
  credit: CreditBook;
  creditTerms: CreditTerm[];
  creditSettings: CreditSettings;
  fiscal: FiscalDesk;
  receiptDesign: ReceiptDesign;
  releaseNotes: ReleaseNote[];
  settings: { autoApprove: boolean };
}

// scrypt at N 16384 costs tens of milliseconds; the seeded hashes never change, so one run
// of the process computes each once however many devclouds it starts.
const hashCache = new Map<string, Promise<string>>();

function seededHash(c: DemoCashier): Promise<string> {
  const key = `${c.salt_hex}:${c.pin}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPin(c.pin, Buffer.from(c.salt_hex, "hex"));
    hashCache.set(key, hash);
  }
  return hash;
}

export async function createCloudState(options: CloudStateOptions): Promise<CloudState> {
  const { now, newId, log } = options;
  const cashiers = await Promise.all(DEMO_CASHIERS.map(async (c) => ({ ...c, permissions: [...c.permissions], pin_hash: await seededHash(c) })));
  const branches = DEMO_BRANCHES.map((b) => ({ ...b }));
  const devices = new DeviceRegistry({ now, newId });
  const settings = { autoApprove: options.autoApprove };
  const catalog = new Catalog(options.products);
  const customers = new CustomerBook(DEMO_CUSTOMERS, newId);
  const creditTerms = DEMO_CREDIT_TERMS.map((t) => ({ ...t }));
  const creditSettings = { ...DEMO_CREDIT_SETTINGS };
  const credit = new CreditBook({ now, newId, customers, terms: () => creditTerms, settings: () => creditSettings });
  credit.seedOverdueSale("cust-nur-savdo", creditTerms[0]!, 1_000_000, 3);
  return {
    now,
    newId,
    log,
    tenant: { ...DEMO_TENANT },
    branches,
    cashiers,
    devices,
    pairing: new PairingDesk({
      now,
      newId,
      devices,
      tenantId: DEMO_TENANT.id,
      tenantName: DEMO_TENANT.name,
      permanentCodes: [DEMO_PAIRING_CODE],
      autoApprove: () => settings.autoApprove,
      branchName: (id) => branches.find((b) => b.id === id)?.name ?? null,
    }),
    catalog,
    customers,
    ledger: new UploadLedger(catalog, customers),
    credit,
    creditTerms,
    creditSettings,
    fiscal: new FiscalDesk({ now, token: options.fiscalToken, baseUrl: options.fiscalBaseUrl }),
    receiptDesign: structuredClone(DEMO_RECEIPT_DESIGN) as ReceiptDesign,
    releaseNotes: DEMO_RELEASE_NOTES.map((n) => structuredClone(n)),
    settings,
  };
}

/** The device of the request's bearer token; 401 for a missing, unknown or revoked token. */
export function authDevice(state: CloudState, req: RouteRequest): Device {
  const device = state.devices.authenticate(bearerToken(req.headers));
  if (!device) throw new HttpError(401, "unauthorized");
  return device;
}
