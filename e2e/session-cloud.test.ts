// The terminal's cloud session against devcloud: pairing from code to done and every failure of the
// mapping, resuming a stored session at start, 401 handling, remote commands, the relay's refusal and
// retries, and a wake over the relay.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDevcloud } from "../devcloud/index.js";
import type { Devcloud } from "../devcloud/index.js";
import { resume_session } from "../core/shell/resume-session.js";
import { openSessionFixture, until } from "../core/session/test-support/session-fixture.js";
import type { SessionFixture } from "../core/session/test-support/session-fixture.js";
import type { PairingState } from "../contract/index.js";

/**
 * Started afresh before each test, so the faults, pairings, devices and queued commands one test
 * leaves in the cloud can't reach the next.
 */
let cloud: Devcloud;
/**
 * Teardown closes whatever is stored here, so a test that calls openSessionFixture itself has to
 * assign its result to f, as the relay and browser sign-in tests do.
 */
let f: SessionFixture | undefined;

beforeEach(async () => {
  cloud = await startDevcloud({ products: 3, printerPorts: [] });
});
afterEach(async () => {
  // The terminal side closes before the cloud it talks to, and f is cleared so that a test which
  // opens no fixture doesn't close an old one again.
  f?.close();
  f = undefined;
  await cloud.close();
});

/**
 * Opens a terminal against this test's cloud. The overrides are spread last, so they win: passing
 * only a relay address keeps the real API and portal. Only the latest fixture is remembered for
 * teardown, so call it once per test.
 */
function fixture(urls: Partial<{ api: string; relay: string }> = {}): SessionFixture {
  f = openSessionFixture({ api: cloud.apiUrl, portal: cloud.portalUrl, relay: cloud.relayUrl, ...urls });
  return f;
}
/**
 * The whole history of pushed states, in order, which lets a test check the steps passed through
 * and not just where pairing ended.
 */
const states = (t: SessionFixture) => t.events_named("pairing_state_changed") as PairingState[];
/**
 * Undefined until a state has been pushed, hence the optional chaining in the waits that use it.
 */
const last_state = (t: SessionFixture) => states(t).at(-1);

/** A device the back office knows, with its token stored as the terminal's session. */
function enrolled(t: SessionFixture) {
  // The device is enrolled under the fixture's own installation id, so the cloud's record and the
  // terminal's belong together. Tests that need the loops running call resume_session after this.
  const device = cloud.admin.enrolDevice({ install_id: t.config.installation_id() });
  t.config.save_session(device.token, device.tenant_id, device.device_id);
  return device;
}

describe("pairing by one-time code", () => {
  it("goes from a typed code to done, stores the session, the branch, and starts the loops", async () => {
    const t = fixture();
    // The typed code carries spaces and a dash; without them it is the six digits 123456. It must
    // be accepted in this form, while the refusal test below covers codes with five, seven and no
    // digits.
    const first = await t.session.submit_pair_code(" 12-34 56 ");
    expect(first).toEqual({ phase: "waiting", confirm_code: expect.any(String) });
    expect(states(t).map((s) => s.phase)).toEqual(["idle", "submitting", "waiting"]);
    // Delays sit in the fixture's scheduler until the test advances it, so exactly one pending
    // delay of 2000 ms means that the first poll is scheduled and nothing else is.
    expect(t.scheduler.waiting()).toEqual([2000]);

    await t.scheduler.advance(2000);
    // Advancing fires the timer, but the poll's answer comes over a real connection. A newly
    // pending delay shows that the answer was handled; approving before that could turn this first
    // poll into the approved one and skip the waiting step.
    await until(() => t.scheduler.waiting().length === 1, "the poll answered waiting");
    expect(last_state(t)?.phase).toBe("waiting");
    cloud.admin.approvePairing(cloud.pairingCode, { branch_id: "branch-chilonzor", device_name: "Kassa 1" });
    await t.scheduler.advance(2000);
    await until(() => last_state(t)?.phase === "done", "done");

    expect(last_state(t)).toEqual({ phase: "done", device_name: "Kassa 1", branch_name: expect.any(String), tenant_name: "Baraka Savdo MChJ" });
    expect(t.config.session_token()).toEqual(expect.any(String));
    // The branch comes from the approval given in the back office, not from a choice made on the
    // terminal.
    expect(t.config.branch_selection()).toBe("branch-chilonzor");
    expect(t.session.cached_profile()?.tenant?.name).toBe("Baraka Savdo MChJ");
    expect(t.session.heartbeat.running).toBe(true);
    expect(t.hook_calls).toEqual(["start_catalog_loop", "refresh_receipt_design"]);
    expect(t.logged("pair_completed")).toHaveLength(1);
    expect(t.logged("auth_finished")[0]!.data).toMatchObject({ tenant_id: expect.any(String), device_id: expect.any(String) });
    const device = cloud.admin.devices().find((d) => d.install_id === t.config.installation_id());
    expect(device).toMatchObject({ platform: "linux", app_version: "0.1.0", hostname: "kassa-1" });
    // The relay connects on its own after pairing is already done, so its state is waited for and
    // not checked at once.
    await until(() => t.session.relay.connected, "relay connected");
  });

  it("moves straight to a poll when the cloud approved already", async () => {
    cloud.admin.setAutoApprove(true);
    const t = fixture();
    // An approved submission doesn't finish pairing by itself. It stays in submitting and
    // schedules a poll with delay 0, so the result arrives through the same poll as in the
    // ordinary case, and the waiting phase never appears.
    expect(await t.session.submit_pair_code("123456")).toEqual({ phase: "submitting" });
    expect(t.scheduler.waiting()).toEqual([0]);
    await t.scheduler.advance(0);
    await until(() => last_state(t)?.phase === "done", "done");
    expect(states(t).map((s) => s.phase)).toEqual(["idle", "submitting", "submitting", "done"]);
  });

  // Each row pairs a fault with the state it must become. The finer points are that a 429 without
  // Retry-After counts as 60 seconds, and that a 401 is told apart by its error code, with
  // invalid_code as the result for the code that is neither expired nor wrong_machine.
  it.each<[what: string, fault: Record<string, unknown>, expected: PairingState]>([
    ["a dropped connection", { drop: true }, { phase: "error", reason: "offline" }],
    ["429 with Retry-After 30", { status: 429, retry_after: 30 }, { phase: "error", reason: "rate_limited", retry_after: 30 }],
    ["429 without Retry-After", { status: 429 }, { phase: "error", reason: "rate_limited", retry_after: 60 }],
    ["401 code_expired", { status: 401, error: "code_expired" }, { phase: "error", reason: "expired" }],
    ["401 wrong_machine", { status: 401, error: "wrong_machine" }, { phase: "error", reason: "wrong_machine" }],
    ["401 with another code", { status: 401, error: "invalid_code" }, { phase: "error", reason: "invalid_code" }],
    ["409", { status: 409, error: "install_conflict" }, { phase: "error", reason: "conflict" }],
    ["500", { status: 500 }, { phase: "error", reason: "failed" }],
  ])("maps a submission answered with %s", async (_what, fault, expected) => {
    // The fault is used up by one request, so it hits this submission only. The row's fields are
    // spread in last and decide whether the connection drops or which status is sent.
    cloud.admin.addFault({ method: "POST", path: "/v1/auth/pos/pair", times: 1, ...fault });
    const t = fixture();
    expect(await t.session.submit_pair_code("123456")).toEqual(expected);
    expect(last_state(t)).toEqual(expected);
    // A dropped connection has no HTTP status, and the log line records it as 0.
    const status = fault.drop ? 0 : fault.status;
    expect(t.logged("pair_submit_failed")).toEqual([
      { level: "WARN", event: "pair_submit_failed", data: { status, reason: (expected as { reason: string }).reason } },
    ]);
    // A failed submission must leave no poll behind, or a later answer could replace the error the
    // cashier sees.
    expect(t.session.pairing.polling).toBe(false);
  });

  it.each(["12345", "1234567", ""])("refuses %j as invalid_code without a request", async (code) => {
    const t = fixture();
    expect(await t.session.submit_pair_code(code)).toEqual({ phase: "error", reason: "invalid_code" });
    // The cloud has no pairing on record, which shows the code was turned down on the terminal
    // itself.
    expect(cloud.admin.pairings()).toEqual([]);
  });

  // The actions are functions because this table is built while the tests are being collected,
  // before beforeEach has assigned cloud. Passing the calls' results here would fail.
  it.each<[what: string, act: (code: string) => void, reason: string]>([
    ["rejected", (code) => cloud.admin.rejectPairing(code), "rejected"],
    ["refused as an install conflict", (code) => cloud.admin.conflictPairing(code), "conflict"],
  ])("ends with the poll's outcome when the pairing is %s", async (_what, act, reason) => {
    const t = fixture();
    await t.session.submit_pair_code("123456");
    act(cloud.pairingCode);
    await t.scheduler.advance(2000);
    await until(() => last_state(t)?.phase === "error", "error");
    expect(last_state(t)).toEqual({ phase: "error", reason });
    // Rejection and conflict are final, so no further poll may be pending.
    expect(t.scheduler.waiting()).toEqual([]);
  });

  it("waits 5 s after a 429 with Retry-After 2, 30 s with 30, and every 5 s after the first minute", async () => {
    const t = fixture();
    await t.session.submit_pair_code("123456");
    // Waits until the previous answer has led to exactly one new timer, then fires it and returns
    // how long it was set for. Firing sends the next poll, so each call both reads one delay and
    // triggers the answer that decides the following one.
    const next_delay = async () => {
      await until(() => t.scheduler.waiting().length === 1, "next poll");
      return t.scheduler.fire_next();
    };
    // A fault has to be in place before the poll it should hit is fired. The poll fired at 2 s
    // gets Retry-After 2, which is raised to 5 s; the one at 7 s gets 30, which is kept, so the
    // next goes out at 37 s.
    cloud.admin.addFault({ method: "POST", path: "/v1/auth/pos/pair/poll", status: 429, retry_after: 2, times: 1 });
    expect(await next_delay()).toBe(2000);
    cloud.admin.addFault({ method: "POST", path: "/v1/auth/pos/pair/poll", status: 429, retry_after: 30, times: 1 });
    expect(await next_delay()).toBe(5000);
    expect(await next_delay()).toBe(30_000);
    // 37 s have passed since the code was accepted: 2 s polls until 60 s, then 5 s.
    const delays: number[] = [];
    // Eleven delays of 2 s lead from 37 s to 59 s. That is still inside the first minute, so a
    // twelfth 2 s delay follows and ends at 61 s; from there the delays are 5 s.
    for (let i = 0; i < 14; i += 1) delays.push(await next_delay());
    expect(delays).toEqual([2000, 2000, 2000, 2000, 2000, 2000, 2000, 2000, 2000, 2000, 2000, 2000, 5000, 5000]);
    expect(last_state(t)?.phase).toBe("waiting");
  });

  it("keeps polling through a dropped poll connection", async () => {
    const t = fixture();
    await t.session.submit_pair_code("123456");
    // One lost poll says nothing about the pairing, so it must neither end in an error nor
    // lengthen the usual 2 s delay.
    cloud.admin.addFault({ method: "POST", path: "/v1/auth/pos/pair/poll", drop: true, times: 1 });
    await t.scheduler.advance(2000);
    await until(() => t.scheduler.waiting().length === 1, "next poll");
    expect(t.scheduler.waiting()).toEqual([2000]);
  });

  it("drops a reply that arrives after abort_pairing", async () => {
    const t = fixture();
    await t.session.submit_pair_code("123456");
    cloud.admin.approvePairing(cloud.pairingCode);
    // The cloud holds its approving answer back for 200 ms, so abort_pairing runs while the poll
    // is still under way. Without the delay the reply might be handled first and the test would
    // prove nothing.
    cloud.admin.addFault({ method: "POST", path: "/v1/auth/pos/pair/poll", delay_ms: 200, times: 1 });
    await t.scheduler.advance(2000);
    t.session.abort_pairing();
    // Counted after the abort, so the idle state it pushes is included and a larger number later
    // can only come from the late reply.
    const pushed = t.events.length;
    // The fault's delay runs in real time, which the fixture's scheduler doesn't control. Waiting
    // 400 ms, twice the delay, gives the late reply time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(t.events.length).toBe(pushed);
    expect(last_state(t)).toEqual({ phase: "idle" });
    expect(t.config.has_session()).toBe(false);
    expect(t.scheduler.waiting()).toEqual([]);
  });

  it("leaves the terminal unpaired and fails when the approved profile cannot be fetched", async () => {
    const t = fixture();
    await t.session.submit_pair_code("123456");
    cloud.admin.approvePairing(cloud.pairingCode);
    // Approval alone isn't enough: the profile is fetched before pairing counts as done. If that
    // fails, no session may remain stored, or the next start would resume a terminal that was
    // shown an error.
    cloud.admin.addFault({ method: "GET", path: "/v1/kavrel/me", status: 500, times: 1 });
    await t.scheduler.advance(2000);
    await until(() => last_state(t)?.phase === "error", "error");
    expect(last_state(t)).toEqual({ phase: "error", reason: "failed" });
    expect(t.config.has_session()).toBe(false);
    expect(t.logged("pair_finish_failed")).toEqual([{ level: "ERROR", event: "pair_finish_failed", data: { err: "me_fetch_failed" } }]);
    expect(t.session.heartbeat.running).toBe(false);
  });
});

describe("resuming a stored session at start", () => {
  it("fetches the profile, caches cashiers and stored values, then starts the session group", async () => {
    const t = fixture();
    const device = enrolled(t);
    // Changed in the cloud before the resume, so the values found in the local database afterwards
    // must have come with the fetched profile. The blocked flag is stored as the text "1".
    cloud.admin.updateDevice(device.device_id, { pos_type: "restaurant", blocked: true });
    await resume_session(t.session);
    expect(t.session.heartbeat.running).toBe(true);
    expect(t.hook_calls).toEqual(["start_catalog_loop", "refresh_receipt_design"]);
    expect(t.cashiers.list_cashiers().map((c) => c.name)).toContain("Dilnoza Karimova");
    expect(t.localDb.read_state_value("pos.blocked")).toBe("1");
    expect(t.localDb.read_state_value("pos.pos_type")).toBe("restaurant");
    await until(() => cloud.admin.devices().find((d) => d.id === device.device_id)?.last_heartbeat != null, "first heartbeat");
  });

  it("starts no loop when the cloud cannot be reached, and keeps the session", async () => {
    // The test counts on nothing listening on port 9 of this machine, so every request fails as it
    // would without a network.
    const t = fixture({ api: "http://127.0.0.1:9", relay: "http://127.0.0.1:9" });
    t.config.save_session("tok-offline", "tenant-1", "device-1");
    // Written by hand to stand for an earlier run. With no profile in the cache, blocked() has to
    // answer from this stored value, so a blocked terminal doesn't become usable by going offline.
    t.localDb.write_state_value("pos.blocked", "1");
    await resume_session(t.session);
    expect(t.session.heartbeat.running).toBe(false);
    expect(t.session.relay.connected).toBe(false);
    expect(t.hook_calls).toEqual([]);
    expect(t.config.has_session()).toBe(true);
    expect(t.session.cached_profile()).toBeNull();
    expect(t.session.blocked()).toBe(true);
  });

  it("drops the session on a 401 to the profile and starts nothing", async () => {
    const t = fixture();
    const device = enrolled(t);
    // Revoked after the token was stored, so the terminal starts with a session it believes in and
    // learns from the 401 that it is over. Compare the offline case above, where the session is
    // kept.
    cloud.admin.revokeDevice(device.device_id);
    await resume_session(t.session);
    expect(t.config.has_session()).toBe(false);
    expect(t.events_named("session_changed")).toEqual([{ authenticated: false }]);
    expect(t.logged("me_unauthorized_clearing_auth")).toHaveLength(1);
    expect(t.hook_calls).toEqual([]);
    expect(t.session.heartbeat.running).toBe(false);
  });
});

describe("heartbeat and remote commands", () => {
  it("acknowledges pin_unlock then force_logout of one reply, unlocks, signs out and tells the UI once", async () => {
    // With no relay to reach, the two commands can arrive only in a heartbeat's reply.
    const t = fixture({ relay: "http://127.0.0.1:9" });
    const device = enrolled(t);
    // Three wrong PINs are what it takes to lock; the next check makes sure there is a lock for
    // the command to release.
    for (let i = 0; i < 3; i += 1) t.pin_lock.pin_lock_record_failure();
    expect(t.pin_lock.lock_status().locked_until).toBeGreaterThan(t.scheduler.now());
    // Both commands are queued before the resume, so the first beat brings them together and in
    // this order.
    const unlock = cloud.admin.queueCommand(device.device_id, "pin_unlock");
    const logout = cloud.admin.queueCommand(device.device_id, "force_logout");
    await resume_session(t.session);
    await until(() => !t.config.has_session(), "signed out");
    await until(() => t.events_named("session_changed").length > 0, "told the UI");

    expect(t.pin_lock.lock_status()).toEqual({ fail_count: 0, penalty_level: 0, locked_until: 0 });
    expect(t.events_named("pin_lock_released")).toEqual([{}]);
    expect(t.events_named("session_changed")).toEqual([{ authenticated: false }]);
    // The second command ends the session, yet both must be acknowledged. A force_logout left
    // unacknowledged would still be queued in the cloud.
    const acked = cloud.admin.commands().filter((c) => c.acked_at !== null).map((c) => c.id);
    expect(acked).toEqual(expect.arrayContaining([unlock.id, logout.id]));
    expect(t.session.heartbeat.running).toBe(false);
    expect(t.logged("logout")).toHaveLength(1);
  });

  it("logs and acknowledges an unknown command, and acknowledges customers.changed and config.changed", async () => {
    // Without a relay, so no second beat on connecting delivers the same commands again.
    const t = fixture({ relay: "http://127.0.0.1:9" });
    const device = enrolled(t);
    for (const type of ["printer.reboot", "customers.changed", "config.changed"]) cloud.admin.queueCommand(device.device_id, type);
    await resume_session(t.session);
    await until(() => cloud.admin.commands().every((c) => c.acked_at !== null), "all acknowledged");
    expect(t.logged("kavrel_command_unknown")).toEqual([{ level: "WARN", event: "kavrel_command_unknown", data: { type: "printer.reboot" } }]);
    await until(() => t.events_named("terminal_config_changed").length === 1, "config changed");
    // The first two calls come from the start of the session. The customers.changed command adds
    // sync_customers, and config.changed adds the second refresh_receipt_design; the
    // printer.reboot command adds nothing.
    expect(t.hook_calls).toEqual(["start_catalog_loop", "refresh_receipt_design", "sync_customers", "refresh_receipt_design"]);
  });

  it("clears the session on a 401 heartbeat, keeps ticking and sends nothing more", async () => {
    const t = fixture({ relay: "http://127.0.0.1:9" });
    enrolled(t);
    cloud.admin.addFault({ method: "POST", path: "/v1/kavrel/heartbeat", status: 401, error: "token_revoked", times: 1 });
    await resume_session(t.session);
    await until(() => !t.config.has_session(), "session dropped");
    expect(t.events_named("session_changed")).toEqual([{ authenticated: false }]);
    expect(t.logged("heartbeat_unauthorized_clearing_auth")[0]!.data).toEqual({ error: "token_revoked" });
    // Unlike after force_logout, the heartbeat keeps its timer here, with the next beat due in
    // 900,000 ms, or 15 minutes. Without a session that tick must send no request.
    expect(t.session.heartbeat.running).toBe(true);
    expect(t.scheduler.waiting()).toContain(900_000);
    // A beat that reached the cloud would use up this fault.
    cloud.admin.addFault({ method: "POST", path: "/v1/kavrel/heartbeat", status: 500, times: 1 });
    await t.scheduler.advance(900_000);
    // The 401 fault was used up by the first beat, so the one left is the 500 added above,
    // untouched by the second tick.
    expect(cloud.admin.faults()).toHaveLength(1);
    expect(t.scheduler.waiting()).toContain(900_000);
  });

  it("beats at once when the relay sends commands_wake", async () => {
    const t = fixture();
    const device = enrolled(t);
    await resume_session(t.session);
    await until(() => t.session.relay.connected, "relay connected");
    await until(() => t.logged("relay_connected").length === 1, "connected line");
    // Queued only once the relay is up, so that the wake sent next, and not the beat made at
    // start, is what should fetch it. A wake carries no command itself; it makes the terminal
    // beat, and the reply brings the command.
    const command = cloud.admin.queueCommand(device.device_id, "printer.reboot");
    expect(cloud.admin.emitRelay(device.device_id, "commands_wake").delivered).toBe(1);
    await until(() => cloud.admin.commands().find((c) => c.id === command.id)?.acked_at != null, "acknowledged");
    expect(t.logged("relay_commands_wake")).toHaveLength(1);
  });

  it("releases the PIN lock on the relay's pin_unlock and reports the state while connected", async () => {
    const t = fixture();
    const device = enrolled(t);
    await resume_session(t.session);
    await until(() => t.session.relay.connected, "relay connected");
    // The failures are recorded after the relay has connected, because the state is reported over
    // that connection. The third one gives penalty level 1 and a lock of 180,000 ms, or three
    // minutes, counted on the fixture's clock.
    for (let i = 0; i < 3; i += 1) t.pin_lock.pin_lock_record_failure();
    await until(() => cloud.admin.pinStates().length === 1, "pin_state");
    expect(cloud.admin.pinStates()[0]).toMatchObject({ pin_penalty_level: 1, pin_locked_until: t.scheduler.now() + 180_000 });
    cloud.admin.emitRelay(device.device_id, "pin_unlock");
    await until(() => t.events_named("pin_lock_released").length === 1, "released");
    expect(t.pin_lock.lock_status()).toEqual({ fail_count: 0, penalty_level: 0, locked_until: 0 });
  });
});

describe("the relay", () => {
  it("retries a refused handshake after 3.75-6.25 s, then 7.5-12.5 s, with the stored token", async () => {
    // The first draw is the lowest possible and pins the first delay to the bottom of its range:
    // 5000 ms less a quarter is 3750. Once the list is empty, every draw is 0.5.
    const random = [0, 0.999];
    const r = (f = openSessionFixture({ api: cloud.apiUrl, relay: cloud.relayUrl }, { random: () => random.shift() ?? 0.5 }));
    // The relay refuses this token, which is what sets the retries going.
    r.config.save_session("not-a-token", "tenant-1", "device-1");
    r.session.relay.connect("not-a-token", { unlock: () => {}, wake: () => {} });
    await until(() => r.session.relay.retry_waiting, "first retry scheduled");
    const [first] = r.scheduler.waiting();
    expect(first).toBe(3750);
    expect(r.logged("relay_retry_scheduled: 3750ms")).toHaveLength(1);
    expect(r.log.entries.some((e) => e.event.startsWith("relay_connect_error: "))).toBe(true);

    await r.scheduler.advance(first!);
    await until(() => r.session.relay.retry_waiting, "second retry scheduled");
    // The base has doubled to 10 s, so a quarter either way gives 7500 to 12,500 ms. Only the
    // range is checked, not the exact draw.
    const [second] = r.scheduler.waiting();
    expect(second).toBeGreaterThanOrEqual(7500);
    expect(second).toBeLessThanOrEqual(12_500);

    // A valid token stored meanwhile is what the retry connects with; the delay starts over at 5 s.
    const device = cloud.admin.enrolDevice();
    r.config.save_session(device.token, device.tenant_id, device.device_id);
    await r.scheduler.advance(second!);
    await until(() => r.session.relay.connected, "connected with the stored token");

    r.session.relay.disconnect();
    expect(r.logged("relay_disconnect_manual")).toHaveLength(1);
    expect(r.session.relay.retry_waiting).toBe(false);
  });

  it("opens one connection however often connect is called", async () => {
    const t = fixture();
    const device = enrolled(t);
    const handlers = { unlock: () => {}, wake: () => {} };
    t.session.relay.connect(device.token, handlers);
    t.session.relay.connect(device.token, handlers);
    await until(() => t.session.relay.connected, "connected");
    // The earlier calls were made while the connection was still being opened, and this one after
    // it is up; neither may open another. The pause that follows gives an unwanted second
    // connection time to show up in the log.
    t.session.relay.connect(device.token, handlers);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(t.logged("relay_connected")).toHaveLength(1);
  });
});

describe("browser sign-in through the portal", () => {
  /** The system browser: opens the portal link and follows its redirect to the terminal's callback. */
  const browser = async (url: string): Promise<void> => {
    // The redirect isn't followed automatically, because its address is needed to call the
    // terminal's callback separately and to tell a portal failure from a callback failure.
    const portal = await fetch(url, { redirect: "manual" });
    const callback = portal.headers.get("location");
    if (portal.status !== 302 || callback === null) throw new Error(`portal answered ${portal.status}`);
    // Not awaited, so the opener returns at once and doesn't hold up the sign-in that is waiting
    // for the callback. The body is unused and gets cancelled.
    void fetch(callback).then((r) => r.body?.cancel());
  };

  it("signs in with the portal's credentials and starts the session loops", async () => {
    cloud.admin.setAutoApprove(true);
    const t = (f = openSessionFixture(
      { api: cloud.apiUrl, portal: cloud.portalUrl, relay: "http://127.0.0.1:9" },
      { open_external: browser },
    ));
    expect(await t.session.begin_browser_sign_in()).toEqual({ ok: true });
    expect(t.config.session_token()).toEqual(expect.any(String));
    expect(t.session.cached_profile()?.tenant?.name).toBe("Baraka Savdo MChJ");
    expect(t.session.heartbeat.running).toBe(true);
    expect(t.hook_calls).toEqual(["start_catalog_loop", "refresh_receipt_design"]);
    // Each log entry is searched as a whole, data included, because the token could slip into a
    // field as easily as into the event name.
    expect(t.log.entries.some((e) => JSON.stringify(e).includes(t.config.session_token()!))).toBe(false);
  });

  it("returns me_fetch_failed and stays unpaired when the profile cannot be fetched after the callback", async () => {
    cloud.admin.setAutoApprove(true);
    cloud.admin.addFault({ method: "GET", path: "/v1/kavrel/me", status: 503, times: 1 });
    const t = (f = openSessionFixture({ api: cloud.apiUrl, portal: cloud.portalUrl }, { open_external: browser }));
    // The failure comes back as a result with a message, not as a thrown error, and the
    // credentials already received must not stay stored.
    expect(await t.session.begin_browser_sign_in()).toEqual({ ok: false, message: "me_fetch_failed" });
    expect(t.config.has_session()).toBe(false);
    expect(t.session.heartbeat.running).toBe(false);
  });
});

describe("branches and release notes", () => {
  it("stores the cloud's binding from the list and refuses an unknown branch with its status", async () => {
    const t = fixture();
    enrolled(t);
    // A branch the cloud doesn't list, so that the list visibly replaces the terminal's stored
    // choice with the cloud's binding.
    t.config.select_branch("branch-old");
    const list = await t.session.list_branches();
    expect(list?.branches.map((b) => b.id)).toEqual(["branch-chilonzor", "branch-yunusobod"]);
    expect(t.config.branch_selection()).toBe(list?.selected_branch_id ?? null);
    expect(await t.session.choose_branch("branch-yunusobod")).toEqual({ ok: true });
    expect(t.config.branch_selection()).toBe("branch-yunusobod");
    expect(await t.session.choose_branch("nowhere")).toEqual({ ok: false, message: "http_404" });
    // A refused choice must leave the previous one in place, or the terminal and the cloud would
    // disagree about the branch.
    expect(t.config.branch_selection()).toBe("branch-yunusobod");
    expect(t.logged("set_branch_failed")[0]!.data).toEqual({ status: 404 });
  });

  it("serves release notes before pairing and nothing for a 500", async () => {
    const t = fixture();
    // No device is enrolled here, so the request has to work without a session. A failure later
    // gives an empty list and no changelogs_fetch_failed line.
    expect((await t.session.list_release_notes()).length).toBeGreaterThan(0);
    cloud.admin.addFault({ method: "GET", path: "/v1/changelogs", status: 500, times: 1 });
    expect(await t.session.list_release_notes()).toEqual([]);
    expect(t.logged("changelogs_fetch_failed")).toEqual([]);
  });
});
