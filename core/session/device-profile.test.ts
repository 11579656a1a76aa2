/*
 * Checks DeviceProfile and CloudSession against canned HTTP replies, an in-memory session and the
 * database from openTestDb. openProfile builds a real DeviceProfile on these parts, and
 * openSession puts a real CloudSession on top, so a sign-in or sign-out runs through the actual
 * profile code. Results are read from the session fields, the stored values, the cashier cache,
 * the log and the recorded events or calls. Each test hands its set-up to the shared variable t,
 * which afterEach closes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CashierCache } from "../db/index.js";
import { openTestDb } from "../db/test-support/open-test-db.js";
import type { HttpResult } from "../foundation/index.js";
import { CloudSession } from "./cloud-session.js";
import { DeviceProfile } from "./device-profile.js";
import type { SessionStore } from "./device-profile.js";

/**
 * Starts signed in, because fetch_profile returns null before any request when the token is null.
 */
class MemorySession implements SessionStore {
  token: string | null = "tok-1";
  tenant: string | null = "ten-1";
  device: string | null = "dev-1";
  branch: string | null = "b-1";
  has_session = () => this.token !== null;
  session_token = () => this.token;
  session_device = () => this.device;
  save_session(token: string, tenant: string | null, device: string | null): void {
    Object.assign(this, { token, tenant, device });
  }
  drop_session(): void {
    // Clears the branch too, which save_session leaves alone; the 401 and sign-out tests expect a
    // null branch.
    Object.assign(this, { token: null, tenant: null, device: null, branch: null });
  }
  select_branch(branch: string | null): void {
    this.branch = branch;
  }
}

const cashier = { id: "k1", name: "Dilnoza", role: "cashier", pin_hash: "00:00", permissions: ["sales:*"] };

/**
 * Every profile request gets the same reply. restart makes a second DeviceProfile on the same
 * database and session but with an empty memory cache, so only stored values carry over.
 */
function openProfile(reply: HttpResult) {
  const test = openTestDb();
  const config = new MemorySession();
  const cashiers = new CashierCache({ localDb: test.localDb, log: test.log });
  const events: { event: string; payload: unknown }[] = [];
  const make = () =>
    new DeviceProfile({
      config,
      cloud: { get_json: async () => reply },
      api_base_url: () => "http://cloud.test",
      state: test.localDb,
      cashiers,
      log: test.log,
      emit: (event, payload) => void events.push({ event, payload }),
    });
  return { ...test, config, cashiers, events, profile: make(), restart: make };
}

let t: ReturnType<typeof openProfile> | undefined;
afterEach(() => {
  t?.close();
  t = undefined;
});

describe("DeviceProfile", () => {
  it("stores pos type as received, reports retail for an unknown one, and keeps both over a restart", async () => {
    t = openProfile({ status: 200, data: { tenant: { id: "ten-1", name: "Baraka" }, device: { blocked: true, pos_type: "kiosk" }, cashiers: [cashier] } });
    expect(await t.profile.fetch_profile()).not.toBeNull();
    expect(t.localDb.read_state_value("pos.pos_type")).toBe("kiosk");
    expect(t.localDb.read_state_value("pos.blocked")).toBe("1");
    // The database keeps the raw "kiosk", while pos_type() turns anything but "restaurant" into
    // "retail".
    expect(t.profile.pos_type()).toBe("retail");
    expect(t.cashiers.list_cashiers().map((c) => c.id)).toEqual(["k1"]);
    const later = t.restart();
    expect(later.cached_profile()).toBeNull();
    expect(later.blocked()).toBe(true);
    // With no cached profile, later reads the database on each call and sees this write; t.profile
    // would still answer from its cached "kiosk".
    t.localDb.write_state_value("pos.pos_type", "restaurant");
    expect(later.pos_type()).toBe("restaurant");
  });

  it("empties the cashier cache for a profile without a cashier list", async () => {
    t = openProfile({ status: 200, data: { device: { pos_type: "retail", language: "ru" } } });
    // Seeded so that the empty list below proves a replacement: a reply without a cashiers array
    // is passed on as [].
    t.cashiers.replace_cashier_cache([cashier]);
    await t.profile.fetch_profile();
    expect(t.cashiers.list_cashiers()).toEqual([]);
    expect(t.profile.language()).toBe("ru");
  });

  it("keeps cache and stored values on a failure other than 401", async () => {
    t = openProfile({ status: 503, data: null });
    // No fetch has succeeded, so blocked() falls back to this stored "1"; a 503 returns before
    // store_facts could overwrite it with "0".
    t.localDb.write_state_value("pos.blocked", "1");
    expect(await t.profile.fetch_profile()).toBeNull();
    expect(t.config.token).toBe("tok-1");
    expect(t.profile.blocked()).toBe(true);
    expect(t.events).toEqual([]);
  });

  it("drops the session and tells the UI on a 401", async () => {
    t = openProfile({ status: 401, data: null, error: "token_revoked" });
    expect(await t.profile.fetch_profile()).toBeNull();
    expect(t.config).toMatchObject({ token: null, tenant: null, device: null, branch: null });
    expect(t.events).toEqual([{ event: "session_changed", payload: { authenticated: false } }]);
    expect(t.log.entries.at(-1)).toEqual({ level: "WARN", event: "me_unauthorized_clearing_auth", data: { error: "token_revoked" } });
  });

  it("fetches nothing without a token", async () => {
    // The reply would be accepted, so the null result can only come from the missing token.
    t = openProfile({ status: 200, data: {} });
    t.config.token = null;
    expect(await t.profile.fetch_profile()).toBeNull();
    expect(t.profile.blocked()).toBe(false);
    expect(t.profile.pos_type()).toBe("retail");
  });
});

describe("CloudSession", () => {
  // The default revoke reply has status 0 and does not throw; sign_out ignores the outcome either
  // way. One calls list takes revoke, heartbeat and hooks, so the tests can compare their order.
  function openSession(reply: HttpResult, revoke: HttpResult = { status: 0, data: null }) {
    const base = openProfile(reply);
    const calls: string[] = [];
    const session = new CloudSession({
      config: base.config,
      cloud: { post_json: async (url) => (calls.push(`post ${url}`), revoke) },
      api_base_url: () => "http://cloud.test",
      profile: base.profile,
      heartbeat: { start: () => void calls.push("heartbeat.start"), stop: () => void calls.push("heartbeat.stop") },
      hooks: {
        start_catalog_loop: () => void calls.push("catalog.start"),
        refresh_receipt_design: async () => {
          calls.push("design");
          // start_session_group catches this rejection and logs it, so session_start still
          // succeeds.
          throw new Error("offline");
        },
      },
      log: base.log,
    });
    return { ...base, session, calls };
  }

  it("starts the group in order after a profile came back, and logs the profile's tenant", async () => {
    const s = openSession({ status: 200, data: { tenant: { id: "ten-real", name: "Baraka" }, device: {} } });
    t = s;
    await s.session.session_start("tok-new", "ten-x", "dev-x");
    expect(s.config).toMatchObject({ token: "tok-new", tenant: "ten-x", device: "dev-x" });
    expect(s.calls).toEqual(["heartbeat.start", "catalog.start", "design"]);
    // Looked up by name because the warning about the failed design is logged after this entry.
    // The session keeps the tenant passed in, "ten-x", while the log takes "ten-real" from the
    // profile.
    expect(s.log.entries.find((e) => e.event === "auth_finished")?.data).toEqual({ tenant_id: "ten-real", device_id: "dev-x" });
  });

  it("leaves no credentials behind when the profile cannot be fetched", async () => {
    const s = openSession({ status: 500, data: null });
    t = s;
    await expect(s.session.session_start("tok-new", "ten-x", "dev-x")).rejects.toThrow("me_fetch_failed");
    expect(s.config.token).toBeNull();
    // The credentials are saved before the fetch, which needs the token, and dropped again on
    // null; the throw comes before the loops could start.
    expect(s.calls).toEqual([]);
  });

  it("signs out locally without network: revoke tried, loops stopped, credentials and cache cleared", async () => {
    const s = openSession({ status: 200, data: { device: {} } });
    t = s;
    // Fills the memory cache first; otherwise the null check after sign-out would prove nothing.
    await s.profile.fetch_profile();
    await s.session.sign_out();
    // The revoke has to come first, while the token is still stored.
    expect(s.calls).toEqual(["post http://cloud.test/v1/kavrel/self/revoke", "heartbeat.stop"]);
    expect(s.config).toMatchObject({ token: null, branch: null });
    expect(s.profile.cached_profile()).toBeNull();
    expect(s.log.entries.at(-1)).toEqual({ level: "INFO", event: "logout" });
  });
});
