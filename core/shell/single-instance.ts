// One running core per user and data dir. The first instance listens on a local socket; a later
// launch connects, hands over its wish (show the window, quit) and exits. The socket is abstract on
// Linux (it disappears with the process, so a killed instance leaves nothing behind), a named pipe on
// Windows and a socket file elsewhere (a stale file is detected by a refused connection and replaced).
// Any local user can reach an abstract socket, so a wish must carry the key that the running instance
// keeps in its data dir (mode 0600): only someone who can read that folder can steer the instance.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export type InstanceWish = "show" | "quit";

/** A yes/no question put to the person at a later launch's terminal. */
export interface CallerQuestion {
  title: string;
  message: string;
  detail: string;
  confirm_label: string;
  cancel_label: string;
}

/** The later launch that handed over a wish; `ask` is null when it has no terminal to ask on. */
export interface WishCaller {
  ask: ((question: CallerQuestion) => Promise<boolean>) | null;
}

export type WishHandler = (wish: InstanceWish, caller: WishCaller) => Promise<WishReply> | WishReply;

export interface InstanceLock {
  /** Called for every wish of a later launch; the reply is sent back to that launch. */
  on_wish(handler: WishHandler): void;
  release(): Promise<void>;
}

export interface WishReply {
  ok: boolean;
  message?: string;
}

export type AcquireResult =
  | { kind: "acquired"; lock: InstanceLock }
  | { kind: "handed_over"; reply: WishReply };

const KEY_FILE = "instance-key";
const MAX_LINE = 4096;

export function instance_socket_path(dataDir: string, platform = process.platform, user = os.userInfo().username): string {
  const tag = createHash("sha256").update(`${user}\0${path.resolve(dataDir)}`).digest("hex").slice(0, 24);
  if (platform === "win32") return `\\\\.\\pipe\\dorvi-pos-${tag}`;
  if (platform === "linux") return `\0dorvi-pos-${tag}`;
  return path.join(dataDir, "instance.sock");
}

/**
 * Takes the lock, or, when another instance holds it, hands it `wish` and returns its reply.
 * `wishTimeoutMs` bounds the wait for that reply (a quit question may take as long as the user does).
 */
export async function acquire_instance_lock(options: {
  dataDir: string;
  wish: InstanceWish;
  wishTimeoutMs?: number;
  socketPath?: string;
  /** Lets the running instance ask this launch's user (its terminal) a question. */
  ask?: (question: CallerQuestion) => Promise<boolean>;
}): Promise<AcquireResult> {
  const socketPath = options.socketPath ?? instance_socket_path(options.dataDir);
  const isFileSocket = !socketPath.startsWith("\0") && !socketPath.startsWith("\\\\.\\pipe\\");
  for (let attempt = 0; attempt < 3; attempt++) {
    const key = randomBytes(32).toString("hex");
    const server = net.createServer();
    const listened = await listen(server, socketPath);
    if (listened === "ok") {
      writeKey(options.dataDir, key);
      return { kind: "acquired", lock: serve(server, key, options.dataDir, isFileSocket ? socketPath : null) };
    }
    // Someone holds the address: a live instance, or (for a socket file) the leftovers of a killed one.
    const timeout = options.wishTimeoutMs ?? 10_000;
    let reply = await send_wish(socketPath, readKey(options.dataDir), options.wish, timeout, options.ask);
    if (reply !== "unreachable" && reply.message === "refused") {
      // The holder may have been listening for a moment without its key on disk yet.
      await delay(200);
      reply = await send_wish(socketPath, readKey(options.dataDir), options.wish, timeout, options.ask);
    }
    if (reply !== "unreachable") return { kind: "handed_over", reply };
    if (isFileSocket) rmSync(socketPath, { force: true });
    else await delay(100); // an abstract name frees itself once the dying holder is gone
  }
  throw new Error(`single-instance socket is taken but does not answer: ${printable(socketPath)}`);
}

function listen(server: net.Server, socketPath: string): Promise<"ok" | "in_use"> {
  return new Promise((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      server.off("listening", onListening);
      if (err.code === "EADDRINUSE") resolve("in_use");
      else reject(err);
    };
    const onListening = () => {
      server.off("error", onError);
      resolve("ok");
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(socketPath);
  });
}

function serve(server: net.Server, key: string, dataDir: string, socketFile: string | null): InstanceLock {
  let handler: WishHandler = () => ({ ok: false, message: "starting" });
  server.on("connection", (socket) => {
    socket.setEncoding("utf8");
    let buffer = "";
    let request: ParsedWish | null = null;
    // The caller's answer to a question, awaited while one is open.
    let awaiting: ((answer: boolean) => void) | null = null;
    const settleQuestion = (answer: boolean) => {
      const resolve = awaiting;
      awaiting = null;
      resolve?.(answer);
    };
    socket.on("error", () => socket.destroy());
    socket.on("close", () => settleQuestion(false));
    socket.on("data", (chunk: string) => {
      buffer += chunk;
      if (buffer.length > MAX_LINE) return socket.destroy();
      let end: number;
      while ((end = buffer.indexOf("\n")) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        if (request) {
          // After the wish, a line is only ever the answer to the open question.
          settleQuestion(parseAnswer(line));
          continue;
        }
        request = parseWish(line, key);
        if (!request) return reply(socket, { ok: false, message: "refused" });
        const caller: WishCaller = {
          ask: request.can_ask
            ? (question) =>
                new Promise<boolean>((resolve) => {
                  if (socket.destroyed || awaiting) return resolve(false);
                  awaiting = resolve;
                  socket.write(JSON.stringify({ ask: question }) + "\n");
                })
            : null,
        };
        const wish = request.wish;
        Promise.resolve()
          .then(() => handler(wish, caller))
          .then(
            (r) => reply(socket, r),
            (err: unknown) => reply(socket, { ok: false, message: err instanceof Error ? err.message : String(err) }),
          );
      }
    });
  });
  return {
    on_wish(h) {
      handler = h;
    },
    release: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        if (socketFile) rmSync(socketFile, { force: true });
        rmSync(path.join(dataDir, KEY_FILE), { force: true });
      }),
  };
}

interface ParsedWish {
  wish: InstanceWish;
  can_ask: boolean;
}

function parseWish(line: string, key: string): ParsedWish | null {
  const value = parseLine(line);
  if (!value) return null;
  const { wish, key: given, can_ask } = value;
  if (typeof given !== "string" || !sameKey(given, key)) return null;
  return wish === "show" || wish === "quit" ? { wish, can_ask: can_ask === true } : null;
}

function parseAnswer(line: string): boolean {
  return parseLine(line)?.answer === true;
}

function parseLine(line: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A question as the running instance sent it; null unless every text is there. */
function parseQuestion(value: unknown): CallerQuestion | null {
  if (typeof value !== "object" || value === null) return null;
  const q = value as Record<string, unknown>;
  const fields = ["title", "message", "detail", "confirm_label", "cancel_label"] as const;
  if (!fields.every((f) => typeof q[f] === "string")) return null;
  return Object.fromEntries(fields.map((f) => [f, q[f]])) as unknown as CallerQuestion;
}

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

function reply(socket: net.Socket, r: WishReply): void {
  socket.end(JSON.stringify(r) + "\n");
}

/** Hands a wish to the running instance; "unreachable" when nothing answers on the socket. */
export function send_wish(
  socketPath: string,
  key: string,
  wish: InstanceWish,
  timeoutMs: number,
  ask?: (question: CallerQuestion) => Promise<boolean>,
): Promise<WishReply | "unreachable"> {
  return new Promise((resolve) => {
    let settled = false;
    let answer = "";
    const finish = (r: WishReply | "unreachable") => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(r);
    };
    const socket = net.connect(socketPath);
    const timer = setTimeout(() => finish({ ok: false, message: "no answer from the running instance" }), timeoutMs);
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.write(JSON.stringify({ wish, key, ...(ask ? { can_ask: true } : {}) }) + "\n"));
    socket.on("data", (chunk: string) => {
      answer += chunk;
      let end: number;
      while ((end = answer.indexOf("\n")) >= 0) {
        const line = answer.slice(0, end);
        answer = answer.slice(end + 1);
        const question = ask ? parseQuestion(parseLine(line)?.ask) : null;
        if (!question || !ask) return finish(parseReply(line));
        void ask(question).then(
          (yes) => socket.destroyed || socket.write(JSON.stringify({ answer: yes }) + "\n"),
          () => socket.destroyed || socket.write(JSON.stringify({ answer: false }) + "\n"),
        );
      }
    });
    socket.on("error", (err: NodeJS.ErrnoException) =>
      finish(err.code === "ECONNREFUSED" || err.code === "ENOENT" ? "unreachable" : { ok: false, message: err.message }),
    );
    socket.on("close", () => finish(answer ? parseReply(answer) : { ok: false, message: "connection closed" }));
  });
}

function parseReply(line: string): WishReply {
  try {
    const v = JSON.parse(line) as { ok?: unknown; message?: unknown };
    return { ok: v.ok === true, ...(typeof v.message === "string" ? { message: v.message } : {}) };
  } catch {
    return { ok: false, message: "unreadable answer" };
  }
}

function writeKey(dataDir: string, key: string): void {
  const file = path.join(dataDir, KEY_FILE);
  writeFileSync(file, key, { mode: 0o600 });
  chmodSync(file, 0o600);
}

function readKey(dataDir: string): string {
  try {
    return readFileSync(path.join(dataDir, KEY_FILE), "utf8").trim();
  } catch {
    return "";
  }
}

function printable(socketPath: string): string {
  return socketPath.replace("\0", "@");
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
