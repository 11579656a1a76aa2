import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { InstanceLock } from "./single-instance.js";
import { acquire_instance_lock, instance_socket_path, send_wish } from "./single-instance.js";

const dirs: string[] = [];
const locks: InstanceLock[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-lock-"));
  dirs.push(dir);
  return dir;
}
async function acquire(dataDir: string, wish: "show" | "quit" = "show", socketPath?: string) {
  const result = await acquire_instance_lock({ dataDir, wish, wishTimeoutMs: 2000, ...(socketPath ? { socketPath } : {}) });
  if (result.kind === "acquired") locks.push(result.lock);
  return result;
}

afterEach(async () => {
  for (const lock of locks.splice(0)) await lock.release();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("single-instance lock", () => {
  it("hands a later launch's wish to the running instance and returns its reply", async () => {
    const dir = tempDir();
    const first = await acquire(dir);
    expect(first.kind).toBe("acquired");
    const wishes: string[] = [];
    if (first.kind === "acquired") first.lock.on_wish((wish) => (wishes.push(wish), { ok: true }));

    expect(await acquire(dir, "show")).toEqual({ kind: "handed_over", reply: { ok: true } });
    expect(await acquire(dir, "quit")).toEqual({ kind: "handed_over", reply: { ok: true } });
    expect(wishes).toEqual(["show", "quit"]);
  });

  it("lets the running instance ask the later launch's user, and tells a launch that cannot be asked", async () => {
    const dir = tempDir();
    const first = await acquire(dir);
    if (first.kind !== "acquired") throw new Error("not acquired");
    const question = { title: "T", message: "M", detail: "D1\nD2", confirm_label: "Yes", cancel_label: "No" };
    first.lock.on_wish(async (_wish, caller) => {
      if (!caller.ask) return { ok: false, message: "cannot ask" };
      return { ok: await caller.ask(question) };
    });
    const asked: unknown[] = [];
    const launch = (answer: boolean) =>
      acquire_instance_lock({ dataDir: dir, wish: "quit", wishTimeoutMs: 2000, ask: (q) => (asked.push(q), Promise.resolve(answer)) });

    expect(await launch(true)).toEqual({ kind: "handed_over", reply: { ok: true } });
    expect(await launch(false)).toEqual({ kind: "handed_over", reply: { ok: false } });
    expect(asked).toEqual([question, question]);
    expect(await acquire(dir, "quit")).toEqual({ kind: "handed_over", reply: { ok: false, message: "cannot ask" } });
  });

  it("counts a launch that goes away before answering as a no", async () => {
    const dir = tempDir();
    const first = await acquire(dir);
    if (first.kind !== "acquired") throw new Error("not acquired");
    let answered: Promise<boolean> | null = null;
    let asked!: () => void;
    const questionSent = new Promise<void>((resolve) => (asked = resolve));
    first.lock.on_wish((_wish, caller) => {
      answered = caller.ask!({ title: "T", message: "M", detail: "", confirm_label: "Y", cancel_label: "N" });
      return answered.then((ok) => ({ ok }));
    });
    // The launch gives up (its wait ends) while the question is open.
    const gone = acquire_instance_lock({ dataDir: dir, wish: "quit", wishTimeoutMs: 300, ask: () => (asked(), new Promise(() => {})) });
    await questionSent;
    expect((await gone).kind).toBe("handed_over");
    expect(await answered!).toBe(false);
  });

  it("keeps instances of different data dirs apart", async () => {
    expect((await acquire(tempDir())).kind).toBe("acquired");
    expect((await acquire(tempDir())).kind).toBe("acquired");
  });

  it("refuses a wish without the instance key", async () => {
    const dir = tempDir();
    const first = await acquire(dir);
    let called = false;
    if (first.kind === "acquired") first.lock.on_wish(() => ((called = true), { ok: true }));
    const reply = await send_wish(instance_socket_path(dir), "0".repeat(64), "quit", 2000);
    expect(reply).toEqual({ ok: false, message: "refused" });
    expect(called).toBe(false);
  });

  it("survives garbage on the socket", async () => {
    const dir = tempDir();
    const first = await acquire(dir);
    if (first.kind === "acquired") first.lock.on_wish(() => ({ ok: true }));
    await new Promise<void>((resolve) => {
      const s = net.connect(instance_socket_path(dir));
      s.on("connect", () => s.write("x".repeat(10_000)));
      s.on("close", () => resolve());
      s.on("error", () => resolve());
    });
    expect(await acquire(dir, "show")).toEqual({ kind: "handed_over", reply: { ok: true } });
  });

  it("replaces a socket file left behind by a killed instance", async () => {
    const dir = tempDir();
    const socketFile = path.join(dir, "instance.sock");
    // A stale socket: bound once, never closed properly (the file stays, nobody listens).
    const stale = net.createServer().listen(socketFile);
    await new Promise((r) => stale.once("listening", r));
    (stale as unknown as { _handle: { close(): void } | null })._handle?.close();
    writeFileSync(path.join(dir, "instance-key"), "old");
    expect((await acquire(dir, "show", socketFile)).kind).toBe("acquired");
  });

  it("is free again at once after the holder is killed", async () => {
    const dir = tempDir();
    const script = `
      import { acquire_instance_lock } from ${JSON.stringify(path.resolve(import.meta.dirname, "single-instance.ts"))};
      const r = await acquire_instance_lock({ dataDir: ${JSON.stringify(dir)}, wish: "show" });
      console.log(r.kind);
      setInterval(() => {}, 1000);
    `;
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { stdio: ["ignore", "pipe", "inherit"] });
    const first = await new Promise<string>((resolve) => child.stdout.once("data", (d: Buffer) => resolve(d.toString().trim())));
    expect(first).toBe("acquired");
    child.kill("SIGKILL");
    await new Promise((r) => child.once("exit", r));
    expect((await acquire(dir)).kind).toBe("acquired");
  });
});
