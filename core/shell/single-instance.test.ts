/*
 * Runs the lock end to end over real sockets in throwaway data dirs. Most tests take the lock
 * through the `acquire` helper, then launch again on the same dir and check the wish, the question
 * or the reply that crosses the socket. Others speak the line protocol by hand, either as a bad
 * client or as a bad listener, and one kills a real child process holding the lock. Locks and dirs
 * are collected in two shared arrays, which are emptied after each test.
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { InstanceLock } from "./single-instance.js";
import { acquire_instance_lock, instance_socket_path } from "./single-instance.js";

const dirs: string[] = [];
const locks: InstanceLock[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-lock-"));
  dirs.push(dir);
  return dir;
}
async function acquire(dataDir: string, wish: "show" | "quit" = "show", socketPath?: string) {
  // Spreading `socketPath` only when it is given leaves the endpoint to be derived from `dataDir`
  // otherwise. Only an acquired result carries a lock to release later; a handed-over launch holds
  // nothing.
  const result = await acquire_instance_lock({ dataDir, wish, wishTimeoutMs: 2000, ...(socketPath ? { socketPath } : {}) });
  if (result.kind === "acquired") locks.push(result.lock);
  return result;
}

afterEach(async () => {
  // `splice(0)` returns the entries and empties the array, so the next test starts with none.
  // Locks go first because release closes the server and deletes the key file inside the dir that
  // is removed next.
  for (const lock of locks.splice(0)) await lock.release();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("single-instance lock", () => {
  it("hands a later launch's wish to the running instance and returns its reply", async () => {
    const dir = tempDir();
    const first = await acquire(dir);
    expect(first.kind).toBe("acquired");
    const wishes: string[] = [];
    // Until a handler is set, the instance answers each proven wish with ok false and "starting",
    // so this must come before the launches below.
    if (first.kind === "acquired") first.lock.on_wish((wish) => (wishes.push(wish), { ok: true }));

    expect(await acquire(dir, "show")).toEqual({ kind: "handed_over", reply: { ok: true } });
    expect(await acquire(dir, "quit")).toEqual({ kind: "handed_over", reply: { ok: true } });
    expect(wishes).toEqual(["show", "quit"]);
  });

  it("lets the running instance ask the later launch's user, and tells a launch that cannot be asked", async () => {
    const dir = tempDir();
    const first = await acquire(dir);
    if (first.kind !== "acquired") throw new Error("not acquired");
    // The line break in `detail` is deliberate: messages are split at newlines, and JSON escaping
    // keeps this one from cutting the question in two.
    const question = { title: "T", message: "M", detail: "D1\nD2", confirm_label: "Yes", cancel_label: "No" };
    first.lock.on_wish(async (_wish, caller) => {
      // `ask` is null when the launch did not send `can_ask`. The `acquire` helper passes no
      // `ask`, so the last launch of this test takes this branch.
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
    // The executor runs synchronously, so `asked` is assigned before any launch can call it.
    const questionSent = new Promise<void>((resolve) => (asked = resolve));
    first.lock.on_wish((_wish, caller) => {
      answered = caller.ask!({ title: "T", message: "M", detail: "", confirm_label: "Y", cancel_label: "N" });
      return answered.then((ok) => ({ ok }));
    });
    // The launch gives up (its wait ends) while the question is open.
    const gone = acquire_instance_lock({ dataDir: dir, wish: "quit", wishTimeoutMs: 300, ask: () => (asked(), new Promise(() => {})) });
    // Waiting here makes sure the question is open when the launch's 300 ms run out; otherwise the
    // test could pass without ever reaching the instance's close handling.
    await questionSent;
    // The launch had already verified the instance, so its timeout counts as handed over with ok
    // false, not as unverified.
    expect((await gone).kind).toBe("handed_over");
    // The launch destroys its socket on timeout, and the instance's close event settles the open
    // question with false.
    expect(await answered!).toBe(false);
  });

  it("keeps instances of different data dirs apart", async () => {
    expect((await acquire(tempDir())).kind).toBe("acquired");
    // The first lock is still held, as `acquire` keeps it until the cleanup, so both instances run
    // at once.
    expect((await acquire(tempDir())).kind).toBe("acquired");
  });

  // The first case skips the hello and is refused at the nonce step. The second sends a valid
  // hello, gets the instance's proof and nonce, and fails on its own proof.
  it.each<{ name: string; lines: (hello: string) => string[] }>([
    { name: "a wish carrying a guessed key, as a launch without the key would send it", lines: () => [JSON.stringify({ wish: "quit", key: "0".repeat(64) })] },
    { name: "a wrong proof after the hello", lines: (hello) => [JSON.stringify({ hello }), JSON.stringify({ wish: "quit", proof: "0".repeat(64) })] },
  ])("refuses $name and never runs the wish", async ({ lines }) => {
    const dir = tempDir();
    const first = await acquire(dir);
    let called = false;
    if (first.kind === "acquired") first.lock.on_wish(() => ((called = true), { ok: true }));
    const received = await new Promise<string>((resolve) => {
      let text = "";
      const s = net.connect(instance_socket_path(dir));
      // 32 random bytes give the 64 hex digits the hello must have. All lines go out in one write,
      // and the instance splits them itself.
      s.on("connect", () => s.write(lines(randomBytes(32).toString("hex")).join("\n") + "\n"));
      s.on("data", (d: Buffer) => (text += d.toString()));
      s.on("close", () => resolve(text));
    });
    // Only the last line is compared because the second case first receives the instance's proof
    // line.
    expect(received.trim().split("\n").at(-1)).toBe(JSON.stringify({ ok: false, message: "refused" }));
    expect(called).toBe(false);
  });

  // A reply without a `proof` field fails the same check as a made-up one, so "says yes to
  // anything" also ends in "wrong proof".
  it.each<{ name: string; answer: (socket: net.Socket) => void; reason: RegExp }>([
    { name: "answers with a made-up proof", answer: (s) => s.write(JSON.stringify({ proof: "0".repeat(64), nonce: "1".repeat(64) }) + "\n"), reason: /wrong proof/ },
    { name: "says yes to anything", answer: (s) => s.end(JSON.stringify({ ok: true }) + "\n"), reason: /wrong proof/ },
    { name: "hangs up", answer: (s) => s.end(), reason: /closed before proving/ },
    { name: "says nothing", answer: () => {}, reason: /no proof/ },
  ])("hands nothing to a squatter on the endpoint that $name", async ({ answer, reason }) => {
    const dir = tempDir();
    // The key of an earlier run is on disk; the squatter must learn neither it nor the wish.
    writeFileSync(path.join(dir, "instance-key"), "k".repeat(64));
    const heard: string[] = [];
    const squatter = net.createServer((socket) => {
      socket.on("data", (d: Buffer) => heard.push(d.toString()));
      // The launch destroys its socket once it gives up, and a socket error without a listener
      // would be thrown in the test process.
      socket.on("error", () => {});
      answer(socket);
    });
    const endpoint = instance_socket_path(dir);
    mkdirSync(path.dirname(endpoint), { recursive: true, mode: 0o700 });
    // The squatter must be listening before the launch starts, or the launch would simply take the
    // lock.
    await new Promise<void>((r) => squatter.listen(endpoint, r));
    try {
      // An unverified answer is tried once more after 200 ms, so the silent squatter costs about
      // 300 + 200 + 300 = 800 ms, and `heard` covers both connections.
      const result = await acquire_instance_lock({ dataDir: dir, wish: "quit", wishTimeoutMs: 300 });
      expect(result).toMatchObject({ kind: "unverified", endpoint, reason: expect.stringMatching(reason) });
      expect(heard.join("")).not.toContain("k".repeat(64));
      expect(heard.join("")).not.toContain("quit");
    } finally {
      squatter.close();
    }
  });

  it("listens in a folder only this user can enter, tightening one left open", async () => {
    const dir = tempDir();
    const folder = path.dirname(instance_socket_path(dir));
    mkdirSync(folder, { mode: 0o755 });
    // `mkdirSync` applies the umask to its mode, so only the chmod guarantees that the folder
    // starts out open.
    chmodSync(folder, 0o755);
    expect((await acquire(dir)).kind).toBe("acquired");
    const st = statSync(folder);
    // The mask drops the file type bits and leaves the permissions.
    expect([st.mode & 0o777, st.uid]).toEqual([0o700, process.getuid!()]);
  });

  it("refuses to listen in a folder that is a link to somewhere else", async () => {
    const dir = tempDir();
    const elsewhere = tempDir();
    // The link's target is a real directory made by the same user, so the link itself has to cause
    // the rejection.
    symlinkSync(elsewhere, path.dirname(instance_socket_path(dir)));
    await expect(acquire(dir)).rejects.toThrow(/not a folder/);
  });

  it("survives garbage on the socket", async () => {
    const dir = tempDir();
    const first = await acquire(dir);
    if (first.kind === "acquired") first.lock.on_wish(() => ({ ok: true }));
    await new Promise<void>((resolve) => {
      const s = net.connect(instance_socket_path(dir));
      // 10,000 characters without a newline exceed the 4096 limit, so the instance destroys this
      // socket instead of buffering on.
      s.on("connect", () => s.write("x".repeat(10_000)));
      s.on("close", () => resolve());
      s.on("error", () => resolve());
    });
    expect(await acquire(dir, "show")).toEqual({ kind: "handed_over", reply: { ok: true } });
  });

  it("replaces a socket file left behind by a killed instance", async () => {
    const dir = tempDir();
    // An explicit socket path has no endpoint folder, so the private-folder check is skipped for
    // it.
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
    // `JSON.stringify` turns the paths into valid string literals, whatever characters they
    // contain.
    const script = `
      import { acquire_instance_lock } from ${JSON.stringify(path.resolve(import.meta.dirname, "single-instance.ts"))};
      const r = await acquire_instance_lock({ dataDir: ${JSON.stringify(dir)}, wish: "show" });
      console.log(r.kind);
      setInterval(() => {}, 1000);
    `;
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { stdio: ["ignore", "pipe", "inherit"] });
    // The child's first output comes after its acquire call has returned, so the kill below hits a
    // process that holds the lock.
    const first = await new Promise<string>((resolve) => child.stdout.once("data", (d: Buffer) => resolve(d.toString().trim())));
    expect(first).toBe("acquired");
    child.kill("SIGKILL");
    // SIGKILL leaves no chance to run release. Waiting for the exit ensures the child no longer
    // listens; with a socket file, the next launch is then refused, deletes the file and listens
    // on its second attempt.
    await new Promise((r) => child.once("exit", r));
    expect((await acquire(dir)).kind).toBe("acquired");
  });
});
