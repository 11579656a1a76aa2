import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MemoryLog } from "../foundation/index.js";
import type { HttpResult } from "../foundation/index.js";
import type { PairingState } from "../../contract/index.js";
import { PairingFlow } from "./pairing-flow.js";
import { ManualScheduler } from "./test-support/manual-scheduler.js";

function openFlow(poll: HttpResult, hostname: () => string = () => "kassa-1", submit?: () => Promise<HttpResult>) {
  const scheduler = new ManualScheduler();
  const log = new MemoryLog();
  const submits: Record<string, unknown>[] = [];
  const secrets: string[] = [];
  const started: string[] = [];
  const branches: string[] = [];
  const states: PairingState[] = [];
  const flow = new PairingFlow({
    cloud: {
      post_json_public: async (_url, body) => {
        submits.push(body as Record<string, unknown>);
        return submit ? submit() : { status: 200, data: { status: "waiting", confirm_code: "42" } };
      },
      post_json_bearer: async (_url, secret) => (secrets.push(secret), poll),
    },
    api_base_url: () => "http://cloud.test",
    install_id: () => "inst-1",
    select_branch: (b) => void branches.push(b),
    start_session: async (token) => void started.push(token),
    platform: "linux",
    app_version: "0.1.0",
    hostname,
    clock: scheduler,
    log,
    scheduler,
  });
  flow.set_notifier((s) => void states.push(s));
  return { flow, scheduler, submits, secrets, started, branches, states };
}

describe("PairingFlow", () => {
  it("proves itself with a secret whose digest went with the code, and keeps it in memory", async () => {
    const t = openFlow({ status: 200, data: { status: "waiting" } }, () => "x".repeat(80));
    expect(await t.flow.start("123456")).toEqual({ phase: "waiting", confirm_code: "42" });
    await t.scheduler.advance(2000);
    const [secret] = t.secrets;
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(t.submits[0]).toEqual({
      code: "123456",
      install_id: "inst-1",
      claim_secret_hash: createHash("sha256").update(secret!).digest("hex"),
      platform: "linux",
      app_version: "0.1.0",
      hostname: "x".repeat(64),
    });
    expect(JSON.stringify(t.submits)).not.toContain(secret);
  });

  it.each<[what: string, hostname: () => string]>([
    ["empty", () => ""],
    ["unreadable", () => {
      throw new Error("EPERM");
    }],
  ])("leaves out a host name that is %s", async (_what, hostname) => {
    const t = openFlow({ status: 200, data: { status: "waiting" } }, hostname);
    await t.flow.start("123456");
    expect(t.submits[0]).not.toHaveProperty("hostname");
  });

  it.each<[what: string, reply: Record<string, unknown>]>([
    ["without tenant_id", { status: "approved", kavrel_token: "t", device_id: "d" }],
    ["with an empty token", { status: "approved", kavrel_token: "", device_id: "d", tenant_id: "x" }],
  ])("fails an approved reply %s and stores nothing", async (_what, reply) => {
    const t = openFlow({ status: 200, data: { ...reply, branch_id: "b1" } });
    await t.flow.start("123456");
    await t.scheduler.advance(2000);
    expect(t.states.at(-1)).toEqual({ phase: "error", reason: "failed" });
    expect(t.started).toEqual([]);
    expect(t.branches).toEqual([]);
  });

  it("binds the reply's branch and starts the session with the approved credentials", async () => {
    const t = openFlow({ status: 200, data: { status: "approved", kavrel_token: "tok", device_id: "d", tenant_id: "x", branch_id: "b1", tenant_name: "Baraka" } });
    await t.flow.start("123456");
    await t.scheduler.advance(2000);
    expect(t.branches).toEqual(["b1"]);
    expect(t.started).toEqual(["tok"]);
    expect(t.states.at(-1)).toEqual({ phase: "done", device_name: null, branch_name: null, tenant_name: "Baraka" });
  });

  it("cancels the earlier attempt when a new code is submitted", async () => {
    const t = openFlow({ status: 200, data: { status: "waiting" } });
    await t.flow.start("123456");
    await t.flow.start("654321");
    expect(t.scheduler.waiting()).toEqual([2000]);
    expect(t.states.map((s) => s.phase)).toEqual(["idle", "submitting", "waiting", "idle", "submitting", "waiting"]);
  });

  it("drops a submission answered after abort_pairing: nothing polls and nothing more is pushed", async () => {
    let answer: (r: HttpResult) => void = () => {};
    const t = openFlow({ status: 200, data: { status: "waiting" } }, undefined, () => new Promise((resolve) => (answer = resolve)));
    const first = t.flow.start("123456");
    await Promise.resolve();
    t.flow.cancel();
    answer({ status: 200, data: { status: "approved", confirm_code: "42" } });
    expect(await first).toEqual({ phase: "idle" });
    expect(t.states.map((s) => s.phase)).toEqual(["idle", "submitting", "idle"]);
    expect(t.scheduler.waiting()).toEqual([]);
    expect(t.flow.polling).toBe(false);
  });
});
