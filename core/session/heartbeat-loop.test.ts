import { afterEach, describe, expect, it } from "vitest";
import { MemoryLog } from "../foundation/index.js";
import type { HttpResult } from "../foundation/index.js";
import { HeartbeatLoop, heartbeat_platform, remote_commands } from "./heartbeat-loop.js";
import { ManualScheduler, flush } from "./test-support/manual-scheduler.js";

function openLoop(options: { token?: string | null; beat?: HttpResult; unlock_fails?: boolean; ack_throws?: boolean } = {}) {
  const log = new MemoryLog();
  const scheduler = new ManualScheduler();
  const posts: { url: string; token: string; body: unknown }[] = [];
  const calls: string[] = [];
  // An explicit null means signed out, so only undefined may fall back to "tok-1"; the ?? operator
  // would turn null into a token as well.
  let token = options.token === undefined ? "tok-1" : options.token;
  const loop = new HeartbeatLoop({
    session: { session_token: () => token },
    cloud: {
      post_json: async (url, tok, body) => {
        posts.push({ url, token: tok, body });
        // Acknowledgements are told apart by their URL, so options.beat shapes only the heartbeat
        // reply and ack_throws only hits the acknowledgements.
        if (url.endsWith("/ack")) {
          if (options.ack_throws) throw new Error("socket hang up");
          return { status: 200, data: { ok: true } };
        }
        return options.beat ?? { status: 200, data: { ok: true, commands: [] } };
      },
    },
    api_base_url: () => "http://cloud.test",
    profile: {
      fetch_profile: async () => (calls.push("fetch_profile"), null),
      drop_unauthorized: (event) => {
        calls.push(`drop:${event}`);
        // Mirrors the real drop_unauthorized, which clears the session: session_token reads this
        // same variable, so later beats find no token.
        token = null;
      },
    },
    pin_lock: {
      // fail_count is not part of the heartbeat body; only the other two values are sent.
      lock_status: () => ({ fail_count: 1, penalty_level: 2, locked_until: 1234 }),
      remote_unlock: () => {
        if (options.unlock_fails) throw new Error("database is locked");
        calls.push("remote_unlock");
      },
    },
    relay: {
      // The handlers passed by the loop are not kept, so unlock and wake never run in these tests.
      connect: (tok) => void calls.push(`relay.connect:${tok}`),
      disconnect: () => void calls.push("relay.disconnect"),
    },
    hooks: {
      sync_customers: async () => {
        calls.push("sync_customers");
        // Recorded before it fails, so a test can see both the attempt and that the loop goes on.
        throw new Error("customers_pull_failed:0");
      },
      refresh_receipt_design: async () => void calls.push("refresh_receipt_design"),
      sign_out: async () => void calls.push("sign_out"),
    },
    os: "darwin",
    app_version: "0.1.0",
    log,
    emit: (event) => void calls.push(`emit:${event}`),
    scheduler,
  });
  return { loop, log, scheduler, posts, calls, acks: () => posts.filter((p) => p.url.endsWith("/ack")).map((p) => p.url) };
}

let open: ReturnType<typeof openLoop> | undefined;
afterEach(() => {
  open?.loop.stop();
  open = undefined;
});

describe("heartbeat rules", () => {
  it.each([
    ["darwin", "mac"],
    ["win32", "win"],
    ["linux", "linux"],
    ["freebsd", "freebsd"],
  ])("reports %s as %s", (os, platform) => {
    expect(heartbeat_platform(os)).toBe(platform);
  });

  it.each<[data: unknown, count: number]>([
    [{ commands: [] }, 0],
    [{ ok: true }, 0],
    [null, 0],
    [{ commands: [{ id: "1", type: "pin_unlock" }, { id: 2, type: "x" }, "junk"] }, 1],
  ])("reads the commands of %j", (data, count) => {
    expect(remote_commands(data)).toHaveLength(count);
  });
});

describe("HeartbeatLoop", () => {
  it("beats at once and every 15 minutes with the PIN state, and connects the relay once", async () => {
    const t = (open = openLoop());
    t.loop.start();
    t.loop.start();
    // start() does not wait for its beat, so the reply is given time to be handled here.
    await flush();
    expect(t.posts).toEqual([
      {
        url: "http://cloud.test/v1/kavrel/heartbeat",
        token: "tok-1",
        body: { pin_locked_until: 1234, pin_penalty_level: 2, platform: "mac", app_version: "0.1.0" },
      },
    ]);
    expect(t.calls).toEqual(["relay.connect:tok-1"]);
    // One millisecond short of the period: 899,999 brings no beat, and the next 1 reaches 900,000
    // and fires it.
    await t.scheduler.advance(899_999);
    expect(t.posts).toHaveLength(1);
    await t.scheduler.advance(1);
    expect(t.posts).toHaveLength(2);
    t.loop.stop();
    expect(t.calls.at(-1)).toBe("relay.disconnect");
    await t.scheduler.advance(900_000);
    expect(t.posts).toHaveLength(2);
  });

  it("sends nothing and connects no relay without a token", async () => {
    const t = (open = openLoop({ token: null }));
    t.loop.start();
    await flush();
    expect(t.posts).toEqual([]);
    expect(t.calls).toEqual([]);
    // The timer is armed before the token is looked at, and each beat reads the token anew.
    expect(t.loop.running).toBe(true);
  });

  it("leaves a command whose effect failed unacknowledged and goes on with the next", async () => {
    // The failing unlock comes first to show that the loop continues. The slash in "c/2" must be
    // sent as %2F to keep the id within one path segment.
    const t = (open = openLoop({
      unlock_fails: true,
      beat: { status: 200, data: { commands: [{ id: "c1", type: "pin_unlock" }, { id: "c/2", type: "customers.changed" }] } },
    }));
    await t.loop.beat_now();
    expect(t.log.entries.find((e) => e.event === "kavrel_command_apply_failed")).toEqual({
      level: "WARN",
      event: "kavrel_command_apply_failed",
      data: { type: "pin_unlock", err: "database is locked" },
    });
    // A failed customer download is ignored: the command is still acknowledged.
    expect(t.acks()).toEqual(["http://cloud.test/v1/kavrel/commands/c%2F2/ack"]);
    // remote_unlock is absent because the stub throws before recording it.
    expect(t.calls).toEqual(["sync_customers"]);
  });

  it("logs an acknowledgement that could not be sent and still signs out after the list", async () => {
    const t = (open = openLoop({ ack_throws: true, beat: { status: 200, data: { commands: [{ id: "c1", type: "force_logout" }] } } }));
    await t.loop.beat_now();
    expect(t.log.entries).toEqual([
      { level: "WARN", event: "kavrel_command_ack_failed", data: { id: "c1", err: "socket hang up" } },
    ]);
    // force_logout only sets a flag inside the command loop. The sign-out runs after the last
    // acknowledgement, since it revokes the token those requests carry.
    expect(t.calls).toEqual(["sign_out", "emit:session_changed"]);
  });

  it("refreshes profile and receipt design on config.changed, then tells the UI", async () => {
    const t = (open = openLoop({ beat: { status: 200, data: { commands: [{ id: "c1", type: "config.changed" }] } } }));
    await t.loop.beat_now();
    // The event comes last, so a UI that reads the configuration on it finds both refreshes
    // finished. The null from fetch_profile does not stop the sequence.
    expect(t.calls).toEqual(["fetch_profile", "refresh_receipt_design", "emit:terminal_config_changed"]);
    expect(t.acks()).toHaveLength(1);
  });

  it.each<[what: string, beat: HttpResult]>([
    ["no answer", { status: 0, data: null }],
    ["a 500", { status: 500, data: null }],
    ["an empty list", { status: 200, data: { commands: [] } }],
  ])("does nothing further after %s", async (_what, beat) => {
    const t = (open = openLoop({ beat }));
    await t.loop.beat_now();
    // The single post is the heartbeat itself, so nothing was acknowledged.
    expect(t.posts).toHaveLength(1);
    expect(t.calls).toEqual([]);
  });

  it("drops the session on a 401 and keeps its timer", async () => {
    const t = (open = openLoop({ beat: { status: 401, data: null, error: "token_revoked" } }));
    t.loop.start();
    await flush();
    // No relay.disconnect follows: a 401 drops the session but leaves loop and relay running.
    expect(t.calls).toEqual(["relay.connect:tok-1", "drop:heartbeat_unauthorized_clearing_auth"]);
    await t.scheduler.advance(900_000);
    // The timer did fire at 900,000, but that beat found a null token and returned before posting.
    expect(t.posts).toHaveLength(1);
    expect(t.loop.running).toBe(true);
  });
});
