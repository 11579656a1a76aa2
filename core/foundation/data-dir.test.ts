/*
 * Covers the two halves of the data dir logic. Choosing the path works purely on the environment,
 * platform and home passed in, so the Windows and macOS rows give the same answer on any host.
 * Creating the folder touches the real disk, under a temporary root that is removed afterwards.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { DataDirEnv } from "./data-dir.js";
import { ensure_data_dir, resolve_data_dir } from "./data-dir.js";

describe("resolve_data_dir", () => {
  // An empty DORVI_DATA_DIR counts as unset: "linux XDG" falls through to XDG_CONFIG_HOME and
  // gives "/xdg/dorvi-pos". The macOS row sets that variable too, to show that it has no effect
  // there.
  it.each<{ name: string; env: DataDirEnv; platform: NodeJS.Platform; home: string; dir: string }>([
    { name: "override", env: { DORVI_DATA_DIR: "/srv/till" }, platform: "linux", home: "/home/a", dir: "/srv/till" },
    { name: "linux default", env: {}, platform: "linux", home: "/home/a", dir: "/home/a/.config/dorvi-pos" },
    {
      name: "linux XDG",
      env: { XDG_CONFIG_HOME: "/xdg", DORVI_DATA_DIR: "" },
      platform: "linux",
      home: "/home/a",
      dir: "/xdg/dorvi-pos",
    },
    {
      name: "relative XDG ignored",
      env: { XDG_CONFIG_HOME: "rel" },
      platform: "linux",
      home: "/home/a",
      dir: "/home/a/.config/dorvi-pos",
    },
    {
      name: "windows",
      env: { APPDATA: "C:\\Users\\a\\AppData\\Roaming" },
      platform: "win32",
      home: "C:\\Users\\a",
      dir: "C:\\Users\\a\\AppData\\Roaming\\Dorvi POS",
    },
    {
      name: "windows without APPDATA",
      env: {},
      platform: "win32",
      home: "C:\\Users\\a",
      dir: "C:\\Users\\a\\AppData\\Roaming\\Dorvi POS",
    },
    {
      name: "macOS",
      env: { XDG_CONFIG_HOME: "/xdg" },
      platform: "darwin",
      home: "/Users/a",
      dir: "/Users/a/Library/Application Support/Dorvi POS",
    },
  ])("$name", ({ env, platform, home, dir }) => {
    expect(resolve_data_dir(env, platform, home)).toBe(dir);
  });
});

describe("ensure_data_dir", () => {
  it("creates the folder with its parents, owner-only, and accepts an existing one", () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "data-dir-"));
    try {
      // Neither "a" nor "b" exists yet, so creation has to be recursive.
      const dir = path.join(root, "a", "b");
      expect(ensure_data_dir(dir)).toBe(dir);
      // The mask drops the file type bits that the mode also carries, leaving the permissions
      // alone.
      expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
      expect(() => ensure_data_dir(dir)).not.toThrow();
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
