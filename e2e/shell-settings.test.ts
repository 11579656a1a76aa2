// patch_settings on the real till: a value outside its setting's bounds, an unknown key or an oversized
// value is refused with settings_invalid and nothing is written; a patch too deep to serialise breaks
// no later write.
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Devcloud } from "../devcloud/index.js";
import { startDevcloud } from "../devcloud/index.js";
import { RawBridge } from "../soak/raw-bridge.js";
import { TillProcess } from "../soak/till-process.js";

/**
 * One devcloud, one till and one raw bridge serve all the tests, so a setting saved in one test is
 * still there in the next. Refused patches travel as raw JSON text through sendText, ordinary
 * calls as values through call. Each refusal is judged from two sides: the error in the reply, and
 * the text of config.json read before and after.
 */
let cloud: Devcloud;
let till: TillProcess;
let bridge: RawBridge;

beforeAll(async () => {
  cloud = await startDevcloud({ products: 5, printerPorts: [] });
  till = new TillProcess({ cloud });
  await till.start();
  bridge = await RawBridge.connect({ port: till.port, token: till.bridgeToken });
  // A first save, so that config.json exists to compare against.
  expect(await bridge.call("patch_settings", [{ receipt_footer: "Rahmat!" }])).toMatchObject({ ok: true });
});

afterAll(async () => {
  bridge?.close();
  await till?.dispose();
  await cloud?.close();
});

/**
 * Reads the file afresh on each call and throws when it does not exist, which is why beforeAll
 * saves once.
 */
const config_text = () => readFileSync(path.join(till.dataDir, "config.json"), "utf8");

/** JSON of an object nested `depth` levels deep, written out by hand: JSON.stringify cannot. */
const deep_json = (depth: number) => '{"d":'.repeat(depth) + "{}" + "}".repeat(depth);

describe("patch_settings bounds", () => {
  // Patches are strings because a literal with __proto__ would set the prototype and
  // JSON.stringify would then drop the key. The last row pairs an acceptable header with a bad
  // width: the header must not be saved either.
  it.each<{ name: string; patch: string }>([
    { name: "a text for the paper width", patch: '{"printer_width":"abc"}' },
    { name: "a negative sync interval", patch: '{"sync_interval_sec":-1}' },
    { name: "a lock delay past a day", patch: '{"lock_after_sec":90000}' },
    { name: "a text for a switch", patch: '{"lock_enabled":"no"}' },
    { name: "a PIN of five digits", patch: '{"lock_pin":"12345"}' },
    { name: "an own __proto__ key", patch: '{"__proto__":{"isAdmin":true}}' },
    { name: "an unknown key", patch: '{"debug_mode":true}' },
    { name: "a 500 KB unknown key", patch: `{"${"k".repeat(500_000)}":1}` },
    { name: "an oversized receipt footer", patch: `{"receipt_footer":"${"x".repeat(1001)}"}` },
    { name: "a good key beside a bad one", patch: '{"receipt_header":"Do\'kon","printer_width":81}' },
  ])("refuses $name with settings_invalid and writes nothing", async ({ patch }) => {
    const before = config_text();
    const reply = await bridge.sendText(`{"id":1,"op":"patch_settings","args":[${patch}]}`, 1);
    expect(reply.ok).toBe(false);
    expect(JSON.stringify(reply.error)).toContain("settings_invalid");
    // Keeps the reply from echoing the 500,000-character key back.
    expect(JSON.stringify(reply.error).length).toBeLessThan(300);
    expect(config_text()).toBe(before);
  });

  it("refuses an object 10,000 levels deep, and every later write works", async () => {
    const before = config_text();
    // The deep value is tried under a known key and under an unknown one; deep_json(2) would give
    // {"d":{"d":{}}}.
    for (const patch of [`{"receipt_header":${deep_json(10_000)}}`, `{"deep":${deep_json(10_000)}}`]) {
      const reply = await bridge.sendText(`{"id":2,"op":"patch_settings","args":[${patch}]}`, 2);
      expect(JSON.stringify(reply.error)).toContain("settings_invalid");
    }
    expect(config_text()).toBe(before);

    // Had the deep value stayed in the settings held in memory, serialising them for this save
    // would fail.
    expect(await bridge.call("patch_settings", [{ lock_after_sec: 45, receipt_header: "Do'kon" }])).toMatchObject({
      ok: true,
      result: { lock_after_sec: 45, receipt_header: "Do'kon" },
    });
    expect(await bridge.call("store_theme", ["dark"])).toMatchObject({ ok: true, result: { ok: true } });
    expect(await bridge.call("read_settings", [])).toMatchObject({ ok: true, result: { lock_after_sec: 45 } });
    expect(JSON.parse(config_text())).toMatchObject({ theme: "dark", settings: { lock_after_sec: 45, receipt_header: "Do'kon" } });
  });
});
