// A TerminalSession over real parts (config file in a temp dir, in-memory pos.db, cashier cache, PIN
// lock, HTTP client) pointed at a given cloud, on a manual scheduler, recording events and hook calls.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { CashierCache, LocalDb, PinLock } from "../../db/index.js";
import { CloudClient, ConfigStore, MemoryLog, UnavailableSecureStorage } from "../../foundation/index.js";
import type { CoreEvents, EventName } from "../../../contract/index.js";
import { TerminalSession } from "../terminal-session.js";
import type { TerminalSessionDeps } from "../terminal-session.js";
import { ManualScheduler } from "./manual-scheduler.js";

/**
 * Only the API address is required. A test that uses neither the portal nor the relay leaves those
 * out and gets a fixed loopback address instead.
 */
export interface CloudUrls {
  api: string;
  portal?: string;
  relay?: string;
}

/**
 * One ManualScheduler serves as clock and scheduler for the parts, so their time moves only when
 * the test moves it. Overrides replace what the session receives, but the returned config,
 * pin_lock and other parts remain the ones built here. The caller must call close to remove the
 * temp directory.
 */
export function openSessionFixture(urls: CloudUrls, overrides: Partial<TerminalSessionDeps> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dorvi-session-"));
  const scheduler = new ManualScheduler();
  const log = new MemoryLog();
  const config = new ConfigStore({ dataDir: dir, secureStorage: new UnavailableSecureStorage(), clock: scheduler, log });
  const localDb = new LocalDb({ file: ":memory:", tenant: config, log, clock: scheduler });
  const cashiers = new CashierCache({ localDb, log });
  const pin_lock = new PinLock({ localDb, clock: scheduler, log });
  const events: { event: EventName; payload: unknown }[] = [];
  const hook_calls: string[] = [];
  const opened: string[] = [];
  const session = new TerminalSession({
    config,
    cloud: new CloudClient({ log }),
    api_base_url: () => urls.api,
    portal_base_url: () => urls.portal ?? "http://127.0.0.1:9",
    relay_base_url: () => urls.relay ?? "http://127.0.0.1:9",
    localDb,
    cashiers,
    pin_lock,
    hooks: {
      // push answers the new length; void drops it so that the hook returns nothing, as its type
      // asks.
      start_catalog_loop: () => void hook_calls.push("start_catalog_loop"),
      sync_customers: async () => void hook_calls.push("sync_customers"),
      refresh_receipt_design: async () => void hook_calls.push("refresh_receipt_design"),
    },
    open_external: async (url) => void opened.push(url),
    os: "linux",
    app_version: "0.1.0",
    hostname: () => "kassa-1",
    clock: scheduler,
    log,
    // Events are recorded in the order they are emitted, and the generic ties each payload to its
    // event name.
    emit: <E extends EventName>(event: E, payload: CoreEvents[E]) => void events.push({ event, payload }),
    scheduler,
    // The middle value removes the spread of relay_retry_delay: 5000 * (1 + (0.5 - 0.5) * 0.5) is
    // exactly 5000.
    random: () => 0.5,
    ...overrides,
  });
  // Pairing states go into the same list as emitted events, so a test can check their order
  // relative to each other.
  session.set_pairing_notifier((state) => void events.push({ event: "pairing_state_changed", payload: state }));
  return {
    dir, scheduler, log, config, localDb, cashiers, pin_lock, events, hook_calls, opened, session,
    // Filters at the moment of the call, so ask again after moving time; an earlier result does
    // not grow.
    events_named: (name: EventName) => events.filter((e) => e.event === name).map((e) => e.payload),
    logged: (event: string) => log.entries.filter((e) => e.event === event),
    close(): void {
      // The session stops first, while the database is still open, and the directory goes last,
      // once its users are finished.
      session.dispose();
      localDb.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type SessionFixture = ReturnType<typeof openSessionFixture>;

/** Waits (in short real steps) until the condition holds: for real sockets and HTTP round trips. */
export async function until(condition: () => boolean, what: string, limit_ms = 5_000): Promise<void> {
  // Measured on the real clock, since sockets do not wait for the manual scheduler. The condition
  // is tested before the limit, so one that already holds returns at once.
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > limit_ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
