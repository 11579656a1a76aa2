// Encryption of secrets at rest (the cloud token) with a key that the OS keyring keeps: a random
// 32-byte key per data dir in the keyring, AES-256-GCM on this side.
import { spawnSync } from "node:child_process";
import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import { Entry } from "@napi-rs/keyring";
import type { CoreLog } from "./log.js";
import { error_text } from "./log.js";

export interface SecureStorage {
  /** Whether encrypt and decrypt can work in this run. */
  available(): boolean;
  /** The Base64 text of the encrypted bytes; null when encryption is not possible. */
  encrypt(text: string): string | null;
  /** The clear text; null when the value is damaged, foreign or cannot be decrypted here. */
  decrypt(base64: string): string | null;
}

/** Secure storage for machines without one: every caller falls back to its unprotected form. */
export class UnavailableSecureStorage implements SecureStorage {
  available(): boolean {
    return false;
  }
  encrypt(_text: string): string | null {
    return null;
  }
  decrypt(_base64: string): string | null {
    return null;
  }
}

/** The few keyring calls this module needs, so tests can stand in for the OS keyring. */
export interface KeyringBackend {
  get(service: string, account: string): string | null;
  set(service: string, account: string, secret: string): void;
}

export const osKeyring: KeyringBackend = {
  get: (service, account) => new Entry(service, account).getPassword() ?? null,
  set: (service, account, secret) => new Entry(service, account).setPassword(secret),
};

/**
 * Whether a Secret Service answers on the session bus (running or startable on demand). Asked
 * through dbus-send, which comes with every D-Bus installation.
 */
export function secret_service_on_bus(): boolean {
  for (const method of ["ListNames", "ListActivatableNames"]) {
    const answer = spawnSync(
      "dbus-send",
      ["--session", "--print-reply", "--dest=org.freedesktop.DBus", "/org/freedesktop/DBus", `org.freedesktop.DBus.${method}`],
      { encoding: "utf8", timeout: 3000 },
    );
    if (answer.status === 0 && answer.stdout.includes('"org.freedesktop.secrets"')) return true;
  }
  return false;
}

export const KEYRING_SERVICE = "dorvi-pos";
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Keyring account of a data dir: two installations on one user account keep separate keys. */
export function keyring_account(dataDir: string): string {
  return "config-key-" + createHash("sha256").update(dataDir).digest("hex").slice(0, 16);
}

export interface KeyringSecureStorageOptions {
  dataDir: string;
  log?: CoreLog;
  keyring?: KeyringBackend;
  env?: Readonly<Record<string, string | undefined>>;
  platform?: NodeJS.Platform;
  /** Linux only: whether the Secret Service is there; default asks the session bus. */
  secretService?: () => boolean;
}

export class KeyringSecureStorage implements SecureStorage {
  private readonly account: string;
  private readonly keyring: KeyringBackend;
  private readonly env: Readonly<Record<string, string | undefined>>;
  private readonly platform: NodeJS.Platform;
  private readonly log: CoreLog | undefined;
  private readonly secretService: () => boolean;
  /** undefined until the keyring was asked (once per run), null when it did not answer. */
  private key: Buffer | null | undefined;

  constructor(options: KeyringSecureStorageOptions) {
    this.account = keyring_account(options.dataDir);
    this.keyring = options.keyring ?? osKeyring;
    this.env = options.env ?? process.env;
    this.platform = options.platform ?? process.platform;
    this.log = options.log;
    this.secretService = options.secretService ?? secret_service_on_bus;
  }

  available(): boolean {
    return this.loadKey() !== null;
  }

  encrypt(text: string): string | null {
    const key = this.loadKey();
    if (!key) return null;
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", key, iv);
    const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
  }

  decrypt(base64: string): string | null {
    const key = this.loadKey();
    if (!key) return null;
    const bytes = Buffer.from(base64, "base64");
    if (bytes.length < IV_BYTES + TAG_BYTES) return null;
    try {
      const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, IV_BYTES));
      decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
    } catch {
      // A wrong key or altered bytes: the value is simply not readable here.
      return null;
    }
  }

  private loadKey(): Buffer | null {
    if (this.key === undefined) this.key = this.fetchKey();
    return this.key;
  }

  private fetchKey(): Buffer | null {
    // On Linux the durable keyring is the Secret Service on the session bus. Without it the
    // library quietly falls back to the kernel key store, which forgets the key at reboot and
    // with it every token encrypted under it.
    if (this.platform === "linux") {
      if (!this.env.DBUS_SESSION_BUS_ADDRESS) {
        this.unavailable("no session bus");
        return null;
      }
      if (!this.secretService()) {
        this.unavailable("no secret service on the session bus");
        return null;
      }
    }
    try {
      const stored = this.keyring.get(KEYRING_SERVICE, this.account);
      if (stored !== null) {
        const key = Buffer.from(stored, "base64");
        if (key.length !== KEY_BYTES) {
          // Never overwrite it: a foreign entry is not ours to destroy.
          this.unavailable("stored key has the wrong size");
          return null;
        }
        return key;
      }
      const fresh = randomBytes(KEY_BYTES);
      this.keyring.set(KEYRING_SERVICE, this.account, fresh.toString("base64"));
      // Only a key that reads back is worth encrypting with.
      const readBack = this.keyring.get(KEYRING_SERVICE, this.account);
      if (readBack !== fresh.toString("base64")) {
        this.unavailable("stored key does not read back");
        return null;
      }
      return fresh;
    } catch (err) {
      this.unavailable(error_text(err));
      return null;
    }
  }

  private unavailable(reason: string): void {
    // The library's error text carries a multi-line backtrace; the first line says it all.
    this.log?.warn("secure_storage_unavailable", { err: reason.split("\n")[0] });
  }
}
