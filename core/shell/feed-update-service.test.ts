// The feed service against a release feed served on 127.0.0.1: downloads, the SHA-256 check, install.
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FeedUpdateService, SingleFileInstaller, is_newer_version } from "./feed-update-service.js";
import type { UpdateEvent } from "./self-updater.js";

/**
 * The bytes of the new version. Tests compare the installed file with them, and the default feed's
 * checksum is computed from them.
 */
const PROGRAM = Buffer.from("#!/bin/sh\necho new version\n");
const sha = (b: Buffer) => createHash("sha256").update(b).digest("hex");

/**
 * These variables are set afresh before each test. The server reads `feed`, `download` and
 * `redirects` when a request arrives, so a test may change them after the server has started, as
 * long as it does so before the check.
 */
let server: http.Server;
let base: string;
let dir: string;
// What the loopback server answers.
let feed: { status: number; body: unknown };
let download: Buffer;
/** Paths that answer with a redirect to their value (an absolute or relative address). */
let redirects: Record<string, string>;
/** Every request the server saw. */
let requests: string[];

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-update-"));
  download = PROGRAM;
  redirects = {};
  requests = [];
  feed = { status: 200, body: { version: "0.2.0", url: "/files/dorvi-pos-0.2.0", sha256: sha(PROGRAM) } };
  server = http.createServer((req, res) => {
    // The host is kept with the path, because the redirect test must tell localhost from the
    // numeric address on the same port.
    requests.push(`${req.headers.host}${req.url}`);
    // Looked up before the fixed paths and compared with undefined, not by truthiness: an empty
    // string is a real entry that sends a redirect with an empty Location.
    const to = redirects[req.url ?? ""];
    if (to !== undefined) {
      res.writeHead(302, { Location: to }).end();
    } else if (req.url === "/feed.json") {
      res.writeHead(feed.status, { "Content-Type": "application/json" }).end(JSON.stringify(feed.body));
    } else if (req.url === "/files/dorvi-pos-0.2.0") {
      res.writeHead(200, { "Content-Type": "application/octet-stream" }).end(download);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

// The tests never let a request leave this machine, whatever the service decides.
const loopback_only: typeof fetch = (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  // The second loopback address is let through on purpose. If the service wrongly followed a
  // redirect there, the request would reach that server and be counted, not be hidden by this
  // guard.
  if (!["127.0.0.1", "127.0.0.2", "localhost"].includes(url.hostname)) return Promise.reject(new Error(`test refused a request to ${url.host}`));
  return fetch(input, init);
};

/**
 * Writes an old program as the install target and builds a service that downloads by itself. The
 * listener is attached before any check, so no event is missed. `max_download_bytes` is left out,
 * not passed as undefined, when a test gives none.
 */
function service(options: { feed_url?: string; version?: string; max_download_bytes?: number } = {}) {
  const target = path.join(dir, "Dorvi_POS.AppImage");
  writeFileSync(target, "old program");
  const s = new FeedUpdateService({
    feed_url: options.feed_url ?? `${base}/feed.json`,
    current_version: options.version ?? "0.1.0",
    download_dir: path.join(dir, "updates"),
    installer: new SingleFileInstaller(target),
    fetch: loopback_only,
    ...(options.max_download_bytes === undefined ? {} : { max_download_bytes: options.max_download_bytes }),
  });
  // With auto_download on, a check starts the download itself, which is why the tests wait for
  // `download_settled` after `check_for_updates`.
  s.configure({ auto_download: true, install_on_quit: true });
  const events: UpdateEvent[] = [];
  s.on((e) => events.push(e));
  // Log events are dropped, so tests can compare the exact sequence of outcomes. `events` keeps
  // the logs for the tests that need them.
  const outcomes = () => events.filter((e) => e.type !== "log");
  return { s, target, events, outcomes };
}

describe("FeedUpdateService", () => {
  it("downloads a newer version, and installs exactly the file the feed vouches for", async () => {
    const { s, target, outcomes } = service();
    await s.check_for_updates();
    await s.download_settled();
    expect(outcomes()).toEqual([
      { type: "update_available", version: "0.2.0" },
      { type: "update_downloaded", version: "0.2.0" },
    ]);
    // A second check of the same version does not download again.
    await s.check_for_updates();
    expect(outcomes().at(-1)).toEqual({ type: "update_downloaded", version: "0.2.0" });

    // Installing uses up the pending download, so the `install_now` after it has nothing left and
    // rejects.
    await s.install_pending();
    expect(readFileSync(target)).toEqual(PROGRAM);
    await expect(s.install_now()).rejects.toThrow(/no downloaded update/);
  });

  it("refuses a download whose SHA-256 does not match the feed and keeps nothing of it", async () => {
    // The feed still carries the checksum of PROGRAM from beforeEach, so changing the served bytes
    // alone causes the mismatch.
    download = Buffer.from("#!/bin/sh\necho tampered\n");
    const { s, target, outcomes, events } = service();
    await s.check_for_updates();
    await s.download_settled();
    expect(outcomes()).toEqual([
      { type: "update_available", version: "0.2.0" },
      { type: "error", err: "checksum_mismatch" },
    ]);
    expect(events).toContainEqual(expect.objectContaining({ type: "log", level: "WARN" }));
    expect(readdirSync(path.join(dir, "updates"))).toEqual([]);
    await expect(s.install_now()).rejects.toThrow();
    // With nothing downloaded, `install_pending` resolves without doing anything, whereas
    // `install_now` rejects. The target must be untouched after both.
    await s.install_pending();
    expect(readFileSync(target, "utf8")).toBe("old program");
  });

  it("refuses a download that changed on disk before it is installed", async () => {
    const { s, target } = service();
    await s.check_for_updates();
    await s.download_settled();
    // The file is replaced after its checksum was accepted, so only a second check at install time
    // can notice. The refused file is then deleted as well.
    writeFileSync(path.join(dir, "updates", "dorvi-pos-0.2.0"), "swapped in afterwards");
    await expect(s.install_now()).rejects.toThrow(/changed on disk/);
    expect(readFileSync(target, "utf8")).toBe("old program");
    expect(existsSync(path.join(dir, "updates", "dorvi-pos-0.2.0"))).toBe(false);
  });

  // Each row is a feed answer and the last outcome it must lead to. The 64-letter checksums only
  // have the right shape, so those rows are decided by the version or the address, before any
  // bytes are compared.
  it.each<[what: string, status: number, body: unknown, expected: UpdateEvent]>([
    ["the same version", 200, { version: "0.1.0", url: "/x", sha256: "a".repeat(64) }, { type: "update_not_available" }],
    ["an older version", 200, { version: "0.0.9", url: "/x", sha256: "a".repeat(64) }, { type: "update_not_available" }],
    ["a feed answering 500", 500, {}, { type: "error", err: "feed_http_500" }],
    ["a feed without a checksum", 200, { version: "0.2.0", url: "/x" }, { type: "error", err: "feed_invalid" }],
    ["a version that could name a path", 200, { version: "../../0.2.0", url: "/x", sha256: "a".repeat(64) }, { type: "error", err: "feed_invalid" }],
    ["a download off this machine over http", 200, { version: "0.2.0", url: "http://198.51.100.7/x", sha256: "a".repeat(64) }, { type: "error", err: "download_url_not_https" }],
  ])("answers %s with one outcome", async (_what, status, body, expected) => {
    feed = { status, body };
    const { s, outcomes } = service();
    await s.check_for_updates();
    await s.download_settled();
    expect(outcomes().at(-1)).toEqual(expected);
  });

  it("follows a download's redirects on this machine, checking each against the feed's rules", async () => {
    const port = (server.address() as AddressInfo).port;
    // Three hops: /dl on the numeric address, then /mirror on localhost, then a relative address.
    // The relative one is resolved against the host that sent it, so the last request goes to
    // localhost and not back to the first host.
    feed.body = { ...(feed.body as object), url: "/dl" };
    redirects = { "/dl": `http://localhost:${port}/mirror`, "/mirror": "/files/dorvi-pos-0.2.0" };
    const { s, outcomes } = service();
    await s.check_for_updates();
    await s.download_settled();
    expect(outcomes().at(-1)).toEqual({ type: "update_downloaded", version: "0.2.0" });
    // The first recorded request is the feed itself, so it is cut off before comparing.
    expect(requests.slice(1)).toEqual([`127.0.0.1:${port}/dl`, `localhost:${port}/mirror`, `localhost:${port}/files/dorvi-pos-0.2.0`]);
  });

  describe("a redirect that leaves the rules", () => {
    let other: http.Server;
    let otherHits: string[];
    beforeEach(async () => {
      // Another address of this machine that the feed's rules do not name: it must never be asked.
      otherHits = [];
      other = http.createServer((req, res) => (otherHits.push(req.url ?? ""), res.writeHead(200).end(PROGRAM)));
      // Linux accepts this second loopback address without setup; macOS needs it added as an alias
      // first.
      await new Promise<void>((resolve) => other.listen(0, "127.0.0.2", resolve));
    });
    afterEach(() => new Promise<void>((resolve) => other.close(() => resolve())));

    // The targets are functions because the other server's port is known only once it listens. The
    // last row sends /dl back to itself, so it ends only through the limit on redirects.
    it.each<[what: string, target: (otherPort: number) => string, err: string]>([
      ["to plain http on another host", (p) => `http://127.0.0.2:${p}/files/dorvi-pos-0.2.0`, "download_redirect_not_allowed"],
      ["to a scheme other than http or https", () => "file:///etc/passwd", "download_redirect_not_allowed"],
      ["without a Location", () => "", "download_redirect_invalid"],
      ["in a loop", () => "/dl", "download_too_many_redirects"],
    ])("%s is refused and keeps nothing", async (_what, target, err) => {
      feed.body = { ...(feed.body as object), url: "/dl" };
      redirects = { "/dl": target((other.address() as AddressInfo).port) };
      const { s, outcomes } = service();
      await s.check_for_updates();
      await s.download_settled();
      expect(outcomes().at(-1)).toEqual({ type: "error", err });
      // Shows that the redirect was refused before a request was made, not after the answer came
      // back.
      expect(otherHits).toEqual([]);
      expect(readdirSync(path.join(dir, "updates"))).toEqual([]);
    });
  });

  // PROGRAM is 27 bytes. The first body runs 1 MiB past the declared 27, the second stops at 27 of
  // a declared 37, and the third sends 64 KiB against a maximum of 32 KiB with no declared size.
  it.each<[what: string, declared: number | undefined, body: Buffer, max: number | undefined, err: string]>([
    ["longer than the feed declares", PROGRAM.length, Buffer.concat([PROGRAM, Buffer.alloc(1 << 20)]), undefined, "download_too_large"],
    ["shorter than the feed declares", PROGRAM.length + 10, PROGRAM, undefined, "download_size_mismatch"],
    ["over the stated maximum when the feed declares no size", undefined, Buffer.alloc(64 * 1024), 32 * 1024, "download_too_large"],
  ])("refuses a download %s and keeps nothing of it", async (_what, declared, body, max, err) => {
    download = body;
    // The checksum is that of the body actually served, so it would match, and only the size rules
    // can refuse the download.
    feed.body = { version: "0.2.0", url: "/files/dorvi-pos-0.2.0", sha256: sha(body), ...(declared === undefined ? {} : { size: declared }) };
    const { s, outcomes } = service(max === undefined ? {} : { max_download_bytes: max });
    await s.check_for_updates();
    await s.download_settled();
    expect(outcomes().at(-1)).toEqual({ type: "error", err });
    expect(readdirSync(path.join(dir, "updates"))).toEqual([]);
  });

  it("takes a download of exactly the declared size", async () => {
    feed.body = { ...(feed.body as object), size: PROGRAM.length };
    // A maximum of 1 byte does not stop a 27-byte download here, because the feed declares its
    // size. The declared size is then the limit, and the maximum serves feeds that declare none.
    const { s, outcomes } = service({ max_download_bytes: 1 });
    await s.check_for_updates();
    await s.download_settled();
    expect(outcomes().at(-1)).toEqual({ type: "update_downloaded", version: "0.2.0" });
  });

  it("fails the check itself for a feed address that is neither https nor this machine", async () => {
    const { s, events } = service({ feed_url: "http://updates.example.net/feed.json" });
    // A wrong feed address is a setup mistake, so the check rejects instead of reporting an error
    // event, and not even a log event is emitted.
    await expect(s.check_for_updates()).rejects.toThrow(/https/);
    expect(events).toEqual([]);
  });
});

describe("is_newer_version", () => {
  // Number parts compare as numbers: 0.10.0 is after 0.9.3, although as text it would come before.
  // A pre-release ranks below its release, so 1.0.0 is newer than 1.0.0-beta.1 but not the other
  // way round, and an equal version is not newer.
  it.each<[candidate: string, current: string, newer: boolean]>([
    ["0.2.0", "0.1.0", true],
    ["0.10.0", "0.9.3", true],
    ["1.0.0", "1.0.0", false],
    ["1.0.0", "1.0.1", false],
    ["1.0.0", "1.0.0-beta.1", true],
    ["1.0.0-beta.2", "1.0.0-beta.1", true],
    ["1.0.0-beta.1", "1.0.0", false],
  ])("%s after %s: %s", (candidate, current, newer) => {
    expect(is_newer_version(candidate, current)).toBe(newer);
  });
});
