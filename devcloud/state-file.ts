// Keeping what the back office learned across restarts (`--state-file`): paired devices with their
// token digests and commands, the upload ledger, customers, credit books and catalog changes, written
// whole to one JSON file shortly after every change and when devcloud closes.
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import type { CatalogSnapshot } from "./catalog.js";
import type { CloudState } from "./cloud-state.js";
import type { CreditBookSnapshot } from "./credit/credit-book.js";
import type { DeviceRegistrySnapshot } from "./devices.js";
import type { CustomerRecord } from "./seed/demo-tenant.js";
import type { LedgerSnapshot } from "./upload-ledger.js";

const STATE_VERSION = 1;

export interface CloudSnapshot {
  version: typeof STATE_VERSION;
  devices: DeviceRegistrySnapshot;
  ledger: LedgerSnapshot;
  customers: CustomerRecord[];
  credit: CreditBookSnapshot;
  catalog: CatalogSnapshot;
}

export function cloud_snapshot(state: CloudState): CloudSnapshot {
  return {
    version: STATE_VERSION,
    devices: state.devices.snapshot(),
    ledger: state.ledger.snapshot(),
    customers: state.customers.list(),
    credit: state.credit.snapshot(),
    catalog: state.catalog.snapshot(),
  };
}

export function restore_cloud(state: CloudState, snapshot: CloudSnapshot): void {
  state.devices.restore(snapshot.devices);
  state.ledger.restore(snapshot.ledger);
  state.customers.restore(snapshot.customers);
  state.credit.restore(snapshot.credit);
  state.catalog.restore(snapshot.catalog);
}

/** The snapshot in the file; null when there is no file yet. A file that is not one is an error:
 *  starting empty would overwrite what it holds. */
export function read_state_file(file: string): CloudSnapshot | null {
  if (!existsSync(file)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (err) {
    throw new Error(`the state file ${file} is not readable JSON (${err instanceof Error ? err.message : String(err)}); move it away to start afresh`);
  }
  const snapshot = parsed as Record<string, unknown> | null;
  const whole =
    snapshot !== null &&
    typeof snapshot === "object" &&
    snapshot.version === STATE_VERSION &&
    ["devices", "ledger", "customers", "credit", "catalog"].every((key) => typeof snapshot[key] === "object" && snapshot[key] !== null);
  if (!whole) throw new Error(`the state file ${file} is not a devcloud state of version ${STATE_VERSION}; move it away to start afresh`);
  return snapshot as unknown as CloudSnapshot;
}

/** Replaces the file whole (a crash mid-write leaves the old one); readable by the user only. */
export function write_state_file(file: string, snapshot: CloudSnapshot): void {
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(snapshot), { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, file);
}

/** Saves at most every `delayMs` while changes come in. */
export class StateSaver {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly save: () => void,
    private readonly onError: (err: unknown) => void,
    private readonly delayMs = 250,
  ) {}

  changed(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      try {
        this.save();
      } catch (err) {
        this.onError(err);
      }
    }, this.delayMs);
    this.timer.unref();
  }

  /** Drops a save that is waiting (the caller saves itself). */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
