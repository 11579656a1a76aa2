/*
 * Exercises ConfigStore against a real config.json in a temporary directory created anew before
 * each test and removed afterwards. The local store() helper builds stores with a fixed clock and
 * counted ids, so times and install ids can be compared literally. A store loads the file once and
 * then answers from its own memory, so a second store() on the same directory plays the part of
 * the next program run. Tests prepare the file directly or through a store, then check both what
 * the store answers and what reached the disk.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "./clock.js";
import { ConfigStore } from "./config-store.js";
import type { PosConfig } from "./config-store.js";
import { MemoryLog } from "./log.js";
import type { SecureStorage } from "./secure-storage.js";
import { UnavailableSecureStorage } from "./secure-storage.js";
import { DEFAULT_TERMINAL_SETTINGS } from "./terminal-settings.js";

/** Reversible stand-in for an OS secure storage, to tell an encrypted token from a plain one. */
class ReversingStorage implements SecureStorage {
  /**
   * With works set to false, available() reports false and decrypt() gives null, which is how a
   * token that can no longer be read is produced; encrypt() does not look at the flag.
   */
  constructor(private readonly works = true) {}
  available(): boolean {
    return this.works;
  }
  /**
   * Reverses the text and then encodes it, so "tok" becomes "kot" and is returned as "a290". No
   * key is involved, so one instance can decrypt what another encrypted.
   */
  encrypt(text: string): string | null {
    return Buffer.from([...text].reverse().join("")).toString("base64");
  }
  decrypt(base64: string): string | null {
    return this.works ? [...Buffer.from(base64, "base64").toString()].reverse().join("") : null;
  }
}

let dir: string;
/**
 * Shared by the stores that store() builds within one test, so an id drawn a second time would
 * show up as generated-2.
 */
let ids: number;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "config-store-"));
  ids = 0;
});
afterEach(() => {
  // recursive is needed because some tests leave directories inside dir.
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Months count from zero in Date.UTC, so the clock stands at 1 March 2026, 08:30:00.250 UTC.
 * Without options the secure storage is unavailable, and tokens are therefore kept in plain form.
 */
function store(options: { secureStorage?: SecureStorage; log?: MemoryLog } = {}): ConfigStore {
  return new ConfigStore({
    dataDir: dir,
    secureStorage: options.secureStorage ?? new UnavailableSecureStorage(),
    clock: new ManualClock(Date.UTC(2026, 2, 1, 8, 30, 0, 250)),
    log: options.log ?? new MemoryLog(),
    newId: () => `generated-${++ids}`,
  });
}

/**
 * A function rather than a constant, because dir has no value until beforeEach has run and changes
 * with each test.
 */
const configFile = () => path.join(dir, "config.json");
const writeFile = (content: unknown) => fs.writeFileSync(configFile(), JSON.stringify(content));
const readFile = (): Record<string, unknown> => JSON.parse(fs.readFileSync(configFile(), "utf8"));

describe("loading", () => {
  // The id falls back from install_id to kavrel_id, and the old key survives because the file's
  // keys are spread over the defaults. Loading writes nothing; select_branch causes the save that
  // puts both keys in the file.
  it("takes a legacy kavrel_id as the install id and writes both keys at the next save", () => {
    writeFile({ kavrel_id: "legacy-1", theme: "dark" });
    const config = store();
    expect(config.installation_id()).toBe("legacy-1");
    config.select_branch("b-1");
    expect(readFile()).toMatchObject({ install_id: "legacy-1", kavrel_id: "legacy-1", theme: "dark" });
  });

  it("prefers install_id over kavrel_id and keeps unknown keys", () => {
    writeFile({ install_id: "own", kavrel_id: "legacy", extra: { nested: [1, 2] } });
    const config = store();
    expect(config.installation_id()).toBe("own");
    config.set_theme_value("light");
    expect(readFile()).toMatchObject({ install_id: "own", kavrel_id: "legacy", extra: { nested: [1, 2] } });
  });

  it("generates an install id that lives in memory only until a save", () => {
    const config = store();
    expect(config.installation_id()).toBe("generated-1");
    expect(fs.existsSync(configFile())).toBe(false);
    // Even an empty patch goes through a full save, which is what puts the id on disk.
    config.merge_settings({});
    expect(readFile().install_id).toBe("generated-1");
    // A new store must find the id in the file; had it not been saved, this one would answer
    // generated-2.
    expect(store().installation_id()).toBe("generated-1");
  });

  // Only the exact string "dark" loads as dark. Case, surrounding spaces and other types are not
  // normalised, so those rows fall back to light.
  it.each<{ stored: unknown; theme: "light" | "dark" }>([
    { stored: "dark", theme: "dark" },
    { stored: "Dark", theme: "light" },
    { stored: " dark", theme: "light" },
    { stored: "blue", theme: "light" },
    { stored: null, theme: "light" },
    { stored: 1, theme: "light" },
  ])("a stored theme $stored loads as $theme", ({ stored, theme }) => {
    writeFile({ install_id: "i", theme: stored });
    expect(store().theme_value()).toBe(theme);
  });

  // Stored settings are laid over the defaults without the checks that merge_settings applies, so
  // the unknown custom_key survives loading although a patch containing an unknown key would be
  // refused.
  it("fills a missing lock_after_sec with its default and keeps the other stored settings", () => {
    writeFile({ install_id: "i", settings: { printer_ip: "10.0.0.5", lock_pin: "1111", custom_key: 7 } });
    const settings = store().terminal_settings();
    expect(settings.lock_after_sec).toBe(30);
    expect(settings).toMatchObject({ printer_ip: "10.0.0.5", lock_pin: "1111", custom_key: 7 });
    expect(settings.receipt_footer).toBe(DEFAULT_TERMINAL_SETTINGS.receipt_footer);
  });

  // These rows fail at different points: broken and empty text make JSON.parse throw, null and the
  // array parse but are not plain objects, and the directory cannot be read as a file. All of them
  // end in the default configuration with a new id.
  it.each<{ name: string; content: string | null }>([
    { name: "not JSON", content: "{ broken" },
    { name: "JSON null", content: "null" },
    { name: "a JSON array", content: "[1,2]" },
    { name: "empty", content: "" },
    { name: "a directory", content: null },
  ])("a damaged file ($name) gives the defaults and the next save replaces it", ({ content }) => {
    if (content === null) fs.mkdirSync(configFile());
    else fs.writeFileSync(configFile(), content);
    const config = store();
    // The same generated-1 is expected again after the save below, because the defaults are built
    // once and then kept in memory.
    expect(config.read_config()).toMatchObject({ install_id: "generated-1", kavrel_token: null, theme: "light" });
    expect(config.terminal_settings()).toEqual(DEFAULT_TERMINAL_SETTINGS);
    if (content === null) return; // a directory in its place cannot be replaced; covered below
    config.set_theme_value("dark");
    expect(readFile()).toMatchObject({ install_id: "generated-1", theme: "dark" });
  });

  it("logs a damaged file but not a missing one", () => {
    const quiet = new MemoryLog();
    store({ log: quiet }).read_config();
    expect(quiet.entries).toEqual([]);
    fs.writeFileSync(configFile(), "{ broken");
    // A fresh store is needed here, since the quiet one has already loaded its defaults and would
    // not read the file again.
    const log = new MemoryLog();
    store({ log }).read_config();
    expect(log.events("WARN")).toEqual(["config_unreadable"]);
  });

  // Two missing levels are used, so the directory has to be created recursively. Reading is enough
  // to trigger this, because loading asks for the config path first.
  it("creates a missing data dir when it works out the path", () => {
    const nested = path.join(dir, "a", "b");
    const config = new ConfigStore({
      dataDir: nested,
      secureStorage: new UnavailableSecureStorage(),
      clock: new ManualClock(),
      log: new MemoryLog(),
    });
    config.read_config();
    expect(fs.statSync(nested).isDirectory()).toBe(true);
  });
});

describe("settings", () => {
  it("merge_settings changes the patched key alone and returns all eighteen settings", () => {
    const config = store();
    const merged = config.merge_settings({ printer_ip: "192.168.1.50" });
    expect(Object.keys(merged)).toHaveLength(18);
    expect(merged).toEqual({ ...DEFAULT_TERMINAL_SETTINGS, printer_ip: "192.168.1.50" });
    expect(readFile().settings).toEqual(merged);
  });

  // Several rows sit just past a limit: 86,401 seconds against 86,400, and 1,001 characters
  // against 1,000. The __proto__ row goes through JSON.parse because an object literal would set
  // the prototype instead of creating an own key.
  it.each<{ name: string; patch: Record<string, unknown>; key: string }>([
    { name: "a text for the paper width", patch: { printer_width: "abc" }, key: "printer_width" },
    { name: "a width the printers do not have", patch: { printer_width: 72 }, key: "printer_width" },
    { name: "a negative sync interval", patch: { sync_interval_sec: -1 }, key: "sync_interval_sec" },
    { name: "a lock delay of zero", patch: { lock_after_sec: 0 }, key: "lock_after_sec" },
    { name: "a lock delay past a day", patch: { lock_after_sec: 86_401 }, key: "lock_after_sec" },
    { name: "a fractional lock delay", patch: { lock_after_sec: 2.5 }, key: "lock_after_sec" },
    { name: "a lock delay as text", patch: { lock_after_sec: "45" }, key: "lock_after_sec" },
    { name: "a text for a switch", patch: { lock_enabled: "no" }, key: "lock_enabled" },
    { name: "an interface other than usb or network", patch: { printer_interface: "serial" }, key: "printer_interface" },
    { name: "a PIN with a letter", patch: { lock_pin: "12a4" }, key: "lock_pin" },
    { name: "a five-digit PIN", patch: { lock_pin: "12345" }, key: "lock_pin" },
    { name: "an oversized receipt header", patch: { receipt_header: "x".repeat(1001) }, key: "receipt_header" },
    { name: "an own __proto__ key", patch: JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>, key: "__proto__" },
    { name: "an unknown key", patch: { new_flag: true }, key: "new_flag" },
    { name: "a 500 KB unknown key", patch: { ["k".repeat(500_000)]: 1 }, key: "k".repeat(500_000) },
    { name: "a good value beside a bad one", patch: { printer_ip: "10.0.0.9", printer_width: "80" }, key: "printer_width" },
  ])("refuses $name with settings_invalid and writes nothing", ({ patch, key }) => {
    const config = store();
    // Saves one valid setting first, so there is a file to compare byte for byte and a non-default
    // value that a refused patch could overwrite.
    config.merge_settings({ printer_ip: "10.0.0.1" });
    const before = fs.readFileSync(configFile(), "utf8");
    let refusal: unknown;
    try {
      config.merge_settings(patch);
    } catch (err) {
      // If nothing is thrown, refusal stays undefined and the match below fails, so an accepted
      // patch cannot pass unnoticed.
      refusal = err;
    }
    expect(refusal).toMatchObject({ code: "settings_invalid", key });
    // The message must stay short even for the key of 500,000 characters, so it cannot repeat the
    // whole key.
    expect((refusal as Error).message.length).toBeLessThan(200);
    expect(fs.readFileSync(configFile(), "utf8")).toBe(before);
    expect(config.terminal_settings()).toEqual({ ...DEFAULT_TERMINAL_SETTINGS, printer_ip: "10.0.0.1" });
  });

  it("stores values at the edges of their bounds, and refuses a patch that is no object", () => {
    const config = store();
    const edges = { printer_width: 58, sync_interval_sec: 86_400, lock_after_sec: 1, lock_pin: "", receipt_footer: "x".repeat(1000), auto_start: false };
    expect(config.merge_settings(edges)).toMatchObject(edges);
    expect(config.merge_settings({ lock_pin: "0042", printer_interface: "network" })).toMatchObject({ lock_pin: "0042", printer_interface: "network" });
    // null and arrays are turned away with a TypeError before the individual settings are checked.
    expect(() => config.merge_settings(null as never)).toThrow(TypeError);
    expect(() => config.merge_settings(["x"] as never)).toThrow(TypeError);
  });

  it("a change that cannot be serialised changes nothing, and every later write still works", () => {
    const config = store();
    config.save_session("tok-1", "tenant-1", "device-1");
    let deep: Record<string, unknown> = {};
    // Nesting 10,000 levels deep makes JSON.stringify run out of stack, which surfaces as a
    // RangeError.
    for (let i = 0; i < 10_000; i++) deep = { d: deep };
    const before = fs.readFileSync(configFile(), "utf8");
    expect(() => config.keep_receipt_design(deep)).toThrow(RangeError);
    expect(fs.readFileSync(configFile(), "utf8")).toBe(before);
    expect(config.receipt_design_value()).toBeNull();

    // Each save serialises the whole configuration, so if the deep design had stayed in memory,
    // these later and unrelated writes would fail too.
    config.set_theme_value("dark");
    config.select_branch("branch-2");
    config.drop_session();
    expect(readFile()).toMatchObject({ theme: "dark", kavrel_token: null, selected_branch_id: null, receipt_design: null });
  });

  // Both getters spread their result into a new object, so assigning to a key of that object
  // leaves the store's own copy alone.
  it("hands out copies that do not change the memory copy", () => {
    const config = store();
    config.terminal_settings().printer_ip = "mutated";
    config.read_config().theme = "dark";
    expect(config.terminal_settings().printer_ip).toBe("");
    expect(config.theme_value()).toBe("light");
  });

  it("refuses a theme other than light or dark and changes nothing", () => {
    const config = store();
    expect(() => config.set_theme_value("blue" as never)).toThrow(TypeError);
    expect(config.theme_value()).toBe("light");
    // The theme is checked before any update, and reading it only loads defaults, so no file has
    // been created.
    expect(fs.existsSync(configFile())).toBe(false);
  });
});

describe("session", () => {
  // save_session does not touch selected_branch_id, so a branch chosen earlier stays, whereas
  // drop_session sets it to null together with the token, tenant, device and time.
  it("save_session stamps the time and keeps the branch; drop_session clears the session and branch only", () => {
    const config = store();
    config.set_theme_value("dark");
    config.select_branch("branch-7");
    config.merge_settings({ printer_ip: "10.1.1.1" });
    config.keep_receipt_design({ header: "Shop" });
    config.save_session("tok-123", "tenant-1", "device-1");
    expect(config.session_authorized_at()).toBe("2026-03-01T08:30:00.250Z");
    expect(config.branch_selection()).toBe("branch-7");
    expect([config.session_tenant(), config.session_device(), config.has_session()]).toEqual([
      "tenant-1",
      "device-1",
      true,
    ]);

    config.drop_session();
    const file = readFile();
    expect(file).toMatchObject({
      install_id: "generated-1",
      kavrel_token: null,
      tenant_id: null,
      device_id: null,
      authorized_at: null,
      selected_branch_id: null,
      theme: "dark",
      receipt_design: { header: "Shop" },
    });
    expect((file.settings as Record<string, unknown>).printer_ip).toBe("10.1.1.1");
    expect([config.has_session(), config.session_token()]).toEqual([false, null]);
  });

  it('keeps the token as "plain:" without secure storage and reads it back in the next run', () => {
    store().save_session("tok-plain", "t", "d");
    expect(readFile().kavrel_token).toBe("plain:tok-plain");
    expect(store().session_token()).toBe("tok-plain");
  });

  it("keeps the token encrypted when the secure storage works", () => {
    store({ secureStorage: new ReversingStorage() }).save_session("tok-secret", "t", "d");
    const stored = readFile().kavrel_token as string;
    expect(stored.startsWith("plain:")).toBe(false);
    expect(stored).not.toContain("tok-secret");
    expect(store({ secureStorage: new ReversingStorage() }).session_token()).toBe("tok-secret");
  });

  // save_session logs the protection itself, while a later run has to call log_token_protection.
  // Both must report the same, because the protection is read from the stored form of the token.
  it.each([
    { protection: "plain", storage: () => new UnavailableSecureStorage(), level: "WARN", detail: /in clear in config\.json \(mode 0600\)/ },
    { protection: "keyring", storage: () => new ReversingStorage(), level: "INFO", detail: /OS keyring/ },
  ])("says in the log that the token is kept $protection, when saved and in a later run", ({ protection, storage, level, detail }) => {
    const log = new MemoryLog();
    store({ secureStorage: storage(), log }).save_session("tok-1", "t", "d");
    const later = new MemoryLog();
    const next = store({ secureStorage: storage(), log: later });
    next.log_token_protection();
    for (const entries of [log.entries, later.entries]) {
      const line = entries.find((e) => e.event === "cloud_token_protection");
      expect(line).toMatchObject({ level, data: { in_force: protection, detail: expect.stringMatching(detail) } });
      // The whole log is searched, not just the matching entry, so the token text may not leak
      // through any other line.
      expect(JSON.stringify(entries)).not.toContain("tok-1");
    }
    expect(next.token_protection()).toBe(protection);
  });

  it("says nothing of a token when none is stored", () => {
    const log = new MemoryLog();
    const config = store({ log });
    config.log_token_protection();
    expect([config.token_protection(), log.entries]).toEqual([null, []]);
  });

  // has_session looks only at whether a token string is stored, while session_token has to decrypt
  // it, so the two can disagree: true and null.
  it("counts an undecryptable token as a session without a token", () => {
    store({ secureStorage: new ReversingStorage() }).save_session("tok-secret", "t", "d");
    const later = store({ secureStorage: new ReversingStorage(false) });
    expect([later.has_session(), later.session_token()]).toEqual([true, null]);
  });
});

describe("saving", () => {
  it("writes the whole file indented with two spaces, mode 0600, and leaves no temporary file", () => {
    const config = store();
    config.select_branch("b-1");
    // The second save goes over an existing file, so replacing is covered as well as creating.
    config.select_branch("b-2");
    const text = fs.readFileSync(configFile(), "utf8");
    expect(text).toBe(JSON.stringify(config.read_config(), null, 2));
    // The mask drops the file type bits that stat puts in mode, leaving the permission bits alone.
    expect(fs.statSync(configFile()).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(dir)).toEqual(["config.json"]);
  });

  it("tightens the mode of a file that was readable by others", () => {
    writeFile({ install_id: "i" });
    // Sets the mode explicitly, because the mode of a newly created file depends on the process
    // umask.
    fs.chmodSync(configFile(), 0o644);
    store().select_branch("b");
    expect(fs.statSync(configFile()).mode & 0o777).toBe(0o600);
  });

  it("overwrites a temporary file left by a crash", () => {
    fs.writeFileSync(configFile() + ".tmp", "half-writ");
    store().select_branch("b");
    expect(fs.readdirSync(dir)).toEqual(["config.json"]);
    expect(readFile().selected_branch_id).toBe("b");
  });

  it("reports a failed write to the caller and keeps both the memory copy and the file as they were", () => {
    const config = store();
    config.save_session("tok", "tenant-1", "device-1");
    const before = fs.readFileSync(configFile(), "utf8");
    // A directory where the temporary file must go stops the write, for root as well.
    fs.mkdirSync(configFile() + ".tmp");

    expect(() => config.select_branch("branch-9")).toThrow();
    // Memory is replaced only after a successful write, so the failed selection is not visible and
    // the branch is still null.
    expect(config.branch_selection()).toBeNull();
    expect(fs.readFileSync(configFile(), "utf8")).toBe(before);
    // New stores read the disk, which shows that the earlier session is intact and that the next
    // run would not see branch-9.
    expect(store().branch_selection()).toBeNull();
    expect(store().session_token()).toBe("tok");
  });

  it("write_config replaces everything, keeping keys it is given", () => {
    const config = store();
    const next: PosConfig = { ...config.read_config(), tenant_id: "t-2", extra_key: "kept" };
    config.write_config(next);
    // write_config keeps a copy of the object it is given, so a later change by the caller must
    // not reach the store.
    next.tenant_id = "changed after the call";
    expect(config.session_tenant()).toBe("t-2");
    expect(store().read_config()).toMatchObject({ tenant_id: "t-2", extra_key: "kept" });
  });
});
