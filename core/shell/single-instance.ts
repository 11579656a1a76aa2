// One running core per user and data dir. The first instance listens on a local socket; a later
// launch connects, hands over its wish (show the window, quit) and exits. The socket lives in a folder
// only this user can enter (instance-endpoint.ts), and a socket file left by a killed instance is
// detected by a refused connection and replaced. Whoever listens must still prove it knows the key
// the running instance keeps in the data dir (mode 0600) before a launch hands it a wish, and the
// launch proves the same before the instance takes it; the key itself never crosses the socket.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { ensure_private_folder, instance_endpoint } from "./instance-endpoint.js";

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
  | { kind: "handed_over"; reply: WishReply }
  /** Something listens on the endpoint but cannot prove it is this user's running instance. */
  | { kind: "unverified"; endpoint: string; reason: string };

const KEY_FILE = "instance-key";
const MAX_LINE = 4096;
/** Time for whoever listens to prove itself; the wish's own answer may take as long as the user does. */
const PROOF_TIMEOUT_MS = 5000;

/** The socket (or pipe) of a data dir's instance. */
export function instance_socket_path(dataDir: string): string {
  return instance_endpoint(dataDir).path;
}

/** What each side sends to show it knows the key: an HMAC of the other side's fresh nonce. */
export function key_proof(key: string, role: "instance" | "launch", nonce: string): string {
  return createHmac("sha256", key).update(`${role}\0${nonce}`).digest("hex");
}

function same_text(given: unknown, expected: string): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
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
  const endpoint = options.socketPath ? { path: options.socketPath, folder: null } : instance_endpoint(options.dataDir);
  if (endpoint.folder !== null) ensure_private_folder(endpoint.folder);
  const isFileSocket = !endpoint.path.startsWith("\\\\.\\pipe\\");
  for (let attempt = 0; attempt < 3; attempt++) {
    const key = randomBytes(32).toString("hex");
    const server = net.createServer();
    if ((await listen(server, endpoint.path)) === "ok") {
      writeKey(options.dataDir, key);
      return { kind: "acquired", lock: serve(server, key, options.dataDir, isFileSocket ? endpoint.path : null) };
    }
    // Someone holds the address: a live instance, or (for a socket file) the leftovers of a killed one.
    const timeout = options.wishTimeoutMs ?? 10_000;
    let reply = await send_wish(endpoint.path, readKey(options.dataDir), options.wish, timeout, options.ask);
    if (reply !== "unreachable" && "unverified" in reply) {
      // The holder may have been listening for a moment without its key on disk yet.
      await delay(200);
      reply = await send_wish(endpoint.path, readKey(options.dataDir), options.wish, timeout, options.ask);
    }
    if (reply === "unreachable") {
      if (isFileSocket) rmSync(endpoint.path, { force: true });
      else await delay(100);
      continue;
    }
    if ("unverified" in reply) return { kind: "unverified", endpoint: endpoint.path, reason: reply.unverified };
    return { kind: "handed_over", reply };
  }
  throw new Error(`single-instance socket is taken but does not answer: ${endpoint.path}`);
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
    // The nonce this instance sent, once the launch said hello; the wish once it was proven.
    let nonce: string | null = null;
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
        if (nonce === null) {
          const hello = parseLine(line)?.hello;
          if (typeof hello !== "string" || !/^[0-9a-f]{64}$/.test(hello)) return reply(socket, { ok: false, message: "refused" });
          nonce = randomBytes(32).toString("hex");
          socket.write(JSON.stringify({ proof: key_proof(key, "instance", hello), nonce }) + "\n");
          continue;
        }
        request = parseWish(line, key, nonce);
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

function parseWish(line: string, key: string, nonce: string): ParsedWish | null {
  const value = parseLine(line);
  if (!value || !same_text(value.proof, key_proof(key, "launch", nonce))) return null;
  const { wish, can_ask } = value;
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

function reply(socket: net.Socket, r: WishReply): void {
  socket.end(JSON.stringify(r) + "\n");
}

/**
 * Hands a wish to the running instance once it has proven it knows `key`. "unreachable" when nothing
 * answers on the socket; `{unverified}` when what answers cannot prove it (the wish is not sent).
 */
export function send_wish(
  socketPath: string,
  key: string,
  wish: InstanceWish,
  timeoutMs: number,
  ask?: (question: CallerQuestion) => Promise<boolean>,
): Promise<WishReply | { unverified: string } | "unreachable"> {
  return new Promise((resolve) => {
    let settled = false;
    let verified = false;
    let answer = "";
    const hello = randomBytes(32).toString("hex");
    const finish = (r: WishReply | { unverified: string } | "unreachable") => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(r);
    };
    const socket = net.connect(socketPath);
    let timer = setTimeout(() => finish({ unverified: "no proof within the time limit" }), Math.min(timeoutMs, PROOF_TIMEOUT_MS));
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.write(JSON.stringify({ hello }) + "\n"));
    socket.on("data", (chunk: string) => {
      answer += chunk;
      if (answer.length > MAX_LINE) return finish(verified ? { ok: false, message: "unreadable answer" } : { unverified: "an oversized answer" });
      let end: number;
      while ((end = answer.indexOf("\n")) >= 0) {
        const line = answer.slice(0, end);
        answer = answer.slice(end + 1);
        if (!verified) {
          const value = parseLine(line);
          if (key === "" || !value || !same_text(value.proof, key_proof(key, "instance", hello)) || typeof value.nonce !== "string") {
            return finish({ unverified: key === "" ? "no instance key in the data dir" : "a wrong proof of the instance key" });
          }
          verified = true;
          clearTimeout(timer);
          timer = setTimeout(() => finish({ ok: false, message: "no answer from the running instance" }), timeoutMs);
          socket.write(JSON.stringify({ wish, proof: key_proof(key, "launch", value.nonce), ...(ask ? { can_ask: true } : {}) }) + "\n");
          continue;
        }
        const question = ask ? parseQuestion(parseLine(line)?.ask) : null;
        if (!question || !ask) return finish(parseReply(line));
        void ask(question).then(
          (yes) => socket.destroyed || socket.write(JSON.stringify({ answer: yes }) + "\n"),
          () => socket.destroyed || socket.write(JSON.stringify({ answer: false }) + "\n"),
        );
      }
    });
    socket.on("error", (err: NodeJS.ErrnoException) => {
      if (err.code === "ECONNREFUSED" || err.code === "ENOENT") return finish("unreachable");
      finish(verified ? { ok: false, message: err.message } : { unverified: err.message });
    });
    socket.on("close", () => {
      if (!verified) return finish({ unverified: "closed before proving the instance key" });
      finish(answer ? parseReply(answer) : { ok: false, message: "connection closed" });
    });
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

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
