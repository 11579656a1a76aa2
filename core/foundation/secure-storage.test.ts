/*
 * Checks that secrets survive from one storage instance to the next through a key held in a
 * keyring, and that failures give null or "unavailable" instead of an exception. Most tests use an
 * in-memory keyring with a fixed platform and environment, so they need no desktop session. The
 * last one runs a probe script against a real gnome-keyring daemon and is skipped where the tools
 * are absent.
 */
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { MemoryLog } from "./log.js";
import type { KeyringBackend } from "./secure-storage.js";
import { KEYRING_SERVICE, KeyringSecureStorage, UnavailableSecureStorage, keyring_account } from "./secure-storage.js";

/** An in-memory keyring; `calls` shows whether the OS keyring would have been asked at all. */
class MemoryKeyring implements KeyringBackend {
  readonly entries = new Map<string, string>();
  calls = 0;
  /**
   * `getThrows` makes every read fail with that text; `forgets` accepts a write but drops it, so
   * the read-back after storing a new key finds nothing.
   */
  constructor(private readonly behaviour: { getThrows?: string; forgets?: boolean } = {}) {}
  get(service: string, account: string): string | null {
    this.calls++;
    if (this.behaviour.getThrows) throw new Error(this.behaviour.getThrows);
    return this.entries.get(`${service}/${account}`) ?? null;
  }
  set(service: string, account: string, secret: string): void {
    this.calls++;
    if (!this.behaviour.forgets) this.entries.set(`${service}/${account}`, secret);
  }
}

/**
 * Only the presence of the address matters to the storage class; nothing in these tests connects
 * to it.
 */
const busEnv = { DBUS_SESSION_BUS_ADDRESS: "unix:path=/run/user/1000/bus" };

/**
 * Each call builds a new instance with no key loaded yet, so two calls sharing a keyring behave
 * like two runs of the program.
 */
function storage(keyring: KeyringBackend, dataDir = "/data/till-1", log = new MemoryLog()) {
  return new KeyringSecureStorage({ dataDir, keyring, log, env: busEnv, platform: "linux", secretService: () => true });
}

describe("KeyringSecureStorage", () => {
  it("encrypts with a random nonce and decrypts in a later run with the key from the keyring", () => {
    const keyring = new MemoryKeyring();
    const first = storage(keyring);
    expect(first.available()).toBe(true);
    const a = first.encrypt("tok-Ωß-123") ?? "";
    const b = first.encrypt("tok-Ωß-123") ?? "";
    expect(a).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(a).not.toBe(b);
    // Latin-1 maps each byte to one character, so the search looks at the raw bytes.
    expect(Buffer.from(a, "base64").toString("latin1")).not.toContain("tok");
    // This instance has to fetch the key from the keyring, as it shares nothing else with `first`.
    expect(storage(keyring).decrypt(a)).toBe("tok-Ωß-123");
    // A single entry shows that the second instance reused the stored key instead of making its
    // own.
    expect([...keyring.entries.keys()]).toEqual([`${KEYRING_SERVICE}/${keyring_account("/data/till-1")}`]);
  });

  it("cannot decrypt what another data dir's key encrypted", () => {
    const keyring = new MemoryKeyring();
    const encrypted = storage(keyring, "/data/till-1").encrypt("tok") ?? "";
    // The account name is derived from the data dir, so till-2 finds no entry, makes a fresh key,
    // and the GCM tag check then rejects the value.
    expect(storage(keyring, "/data/till-2").decrypt(encrypted)).toBeNull();
  });

  // Two guards are exercised. The flipped byte lies in the ciphertext, after the 12-byte nonce and
  // 16-byte tag, so authentication fails. The others are too short for nonce plus tag: 20 Base64
  // characters hold 15 bytes, less than the 28 required.
  it.each<{ name: string; value: (good: string) => string }>([
    { name: "a flipped byte", value: (good) => flipLastByte(good) },
    { name: "a cut value", value: (good) => good.slice(0, 20) },
    { name: "not Base64 at all", value: () => "%%%not-base64%%%" },
    { name: "empty", value: () => "" },
  ])("gives null for $name", ({ value }) => {
    const secure = storage(new MemoryKeyring());
    const good = secure.encrypt("tok-123") ?? "";
    expect(secure.decrypt(value(good))).toBeNull();
  });

  // `asked` tells whether the keyring itself may be reached: the two session bus checks must stop
  // before it, while the last two rows fail inside it.
  it.each<{
    name: string;
    keyring: MemoryKeyring;
    env: Record<string, string>;
    service?: boolean;
    asked: boolean;
    err: string;
  }>([
    { name: "no session bus on Linux", keyring: new MemoryKeyring(), env: {}, asked: false, err: "no session bus" },
    {
      name: "a session bus without a Secret Service",
      keyring: new MemoryKeyring(),
      env: busEnv,
      service: false,
      asked: false,
      err: "no secret service on the session bus",
    },
    {
      name: "a keyring that fails",
      keyring: new MemoryKeyring({ getThrows: "Couldn't access platform storage: AccessDenied\n\nStack backtrace:\n 0: x" }),
      env: busEnv,
      asked: true,
      err: "Couldn't access platform storage: AccessDenied",
    },
    {
      name: "a keyring that forgets what it was given",
      keyring: new MemoryKeyring({ forgets: true }),
      env: busEnv,
      asked: true,
      err: "stored key does not read back",
    },
  ])("is unavailable with $name, asks once per run and logs one line", ({ keyring, env, service, asked, err }) => {
    const log = new MemoryLog();
    const secretService = () => service ?? true;
    const secure = new KeyringSecureStorage({ dataDir: "/d", keyring, log, env, platform: "linux", secretService });
    // The first call stores the failure as a null key, and the other three reuse it. Without that,
    // each call would ask again and log another warning.
    expect([secure.available(), secure.encrypt("tok"), secure.decrypt("AAAA"), secure.available()]).toEqual([
      false,
      null,
      null,
      false,
    ]);
    expect(keyring.calls > 0).toBe(asked);
    // The failing keyring's message spans several lines, but only its first line may reach the
    // log.
    expect(log.entries).toEqual([{ level: "WARN", event: "secure_storage_unavailable", data: { err } }]);
  });

  it("needs no session bus outside Linux", () => {
    const secretService = () => false;
    // The empty environment and the negative service check would each make Linux unavailable, so
    // success shows that both are skipped on this platform.
    const options = { dataDir: "/d", keyring: new MemoryKeyring(), env: {}, platform: "win32" as const, secretService };
    expect(new KeyringSecureStorage(options).available()).toBe(true);
  });

  it("leaves a stored key of the wrong size alone and reports unavailable", () => {
    const keyring = new MemoryKeyring();
    const entry = `${KEYRING_SERVICE}/${keyring_account("/d")}`;
    // Decodes to 8 bytes where the key must have 32. The entry must still be there afterwards,
    // since replacing it would destroy a key that may belong to something else.
    keyring.entries.set(entry, Buffer.alloc(8).toString("base64"));
    expect(storage(keyring, "/d").available()).toBe(false);
    expect(keyring.entries.get(entry)).toBe(Buffer.alloc(8).toString("base64"));
  });
});

describe("UnavailableSecureStorage", () => {
  it("never encrypts or decrypts", () => {
    const secure = new UnavailableSecureStorage();
    expect([secure.available(), secure.encrypt("x"), secure.decrypt("eA==")]).toEqual([false, null, null]);
  });
});

function flipLastByte(base64: string): string {
  const bytes = Buffer.from(base64, "base64");
  // XOR with 1 always changes the byte while keeping the length, so the value passes the length
  // check and reaches authentication.
  bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
  return bytes.toString("base64");
}

function onPath(command: string): boolean {
  // `command -v` exits with 0 only when the shell finds the command. If `sh` itself cannot be
  // started, the status is null and the answer is false.
  return spawnSync("sh", ["-c", `command -v ${command}`]).status === 0;
}

/**
 * Worked out while the file loads, because both the skip condition and the test title need it
 * before any test runs.
 */
const keyringTools = onPath("dbus-run-session") && onPath("gnome-keyring-daemon");

describe("KeyringSecureStorage with a real Secret Service", () => {
  // Runs in a private session bus with its own keyring daemon, so no user's keyring is touched.
  // The title says why when it is skipped; a run that has the tools says only what it checks.
  it.skipIf(!keyringTools)(
    keyringTools
      ? "keeps the key in gnome-keyring across instances"
      : "keeps the key in gnome-keyring across instances (skipped here: needs the Debian packages dbus and gnome-keyring)",
    () => {
      const work = fs.mkdtempSync(path.join(os.tmpdir(), "keyring-"));
      try {
        // An absolute file URL, as the probe script lies in a temporary folder from which a
        // relative import would not resolve.
        const moduleUrl = new URL("./secure-storage.ts", import.meta.url).href;
        const script = path.join(work, "probe.mjs");
        // The probe uses two instances, so `later` can decrypt only by reading the key back from
        // the keyring. JSON.stringify turns the paths into correctly quoted string literals.
        fs.writeFileSync(
          script,
          `import { KeyringSecureStorage } from ${JSON.stringify(moduleUrl)};
const first = new KeyringSecureStorage({ dataDir: ${JSON.stringify(work)} });
const encrypted = first.encrypt("tok-real");
const later = new KeyringSecureStorage({ dataDir: ${JSON.stringify(work)} });
console.log(JSON.stringify({ available: first.available(), plain: later.decrypt(encrypted ?? "") }));
`,
        );
        // Lets node import the TypeScript module; found relative to this test, so the working
        // directory does not matter.
        const tsx = fileURLToPath(new URL("../../node_modules/tsx/dist/loader.mjs", import.meta.url));
        // A login keyring is only made for a non-empty password.
        const shell = `printf 'dorvi-test' | gnome-keyring-daemon --unlock --components=secrets >/dev/null && node --import ${JSON.stringify(tsx)} ${JSON.stringify(script)}`;
        // dbus-run-session gives the shell its own bus address, which the storage class requires
        // on Linux. Pointing the home and XDG folders at `work` keeps the daemon's files there. A
        // non-zero exit or 15 seconds without finishing throws and fails the test.
        const out = execFileSync("dbus-run-session", ["--", "sh", "-c", shell], {
          encoding: "utf8",
          env: { ...process.env, HOME: work, XDG_DATA_HOME: work, XDG_RUNTIME_DIR: work },
          timeout: 15_000,
        });
        // Only the last line is parsed, as the probe prints its result at the end and other output
        // may come before it.
        expect(JSON.parse(out.trim().split("\n").pop() ?? "{}")).toEqual({ available: true, plain: "tok-real" });
      } finally {
        fs.rmSync(work, { recursive: true, force: true });
      }
    },
  );
});
