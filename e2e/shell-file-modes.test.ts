// The data folder holds the cashiers' PIN hashes and the cloud token: after a start of the real core
// it is owner-only, and so are pos.db and the files SQLite keeps beside it, however the folder and an
// older database were created.
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { CoreProcess } from "./support/core-process.js";
import { startCore } from "./support/core-process.js";

const running: CoreProcess[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const c of running.splice(0)) await c.stop();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const mode = (file: string) => statSync(file).mode & 0o777;

describe.skipIf(process.platform === "win32")("file modes of the data folder", () => {
  it.each([
    { name: "a 0755 folder made by a script", olderRun: false },
    { name: "a 0755 folder with pos.db, -wal and -shm of an older run at 0644", olderRun: true },
  ])("after a start on $name: folder 0700, database files 0600", async ({ olderRun }) => {
    const root = mkdtempSync(path.join(os.tmpdir(), "dorvi-modes-"));
    dirs.push(root);
    const dir = path.join(root, "data");
    mkdirSync(dir);
    chmodSync(dir, 0o755);
    if (olderRun) {
      for (const suffix of ["", "-wal", "-shm"]) {
        const file = path.join(dir, "pos.db" + suffix);
        closeSync(openSync(file, "w"));
        chmodSync(file, 0o644);
      }
    }

    const core = startCore({ dataDir: dir });
    running.push(core);
    await core.waitFor(/ sqlite_open /);
    expect(mode(dir)).toBe(0o700);
    for (const file of ["pos.db", "pos.db-wal", "pos.db-shm"]) expect([file, mode(path.join(dir, file))]).toEqual([file, 0o600]);
  });
});
