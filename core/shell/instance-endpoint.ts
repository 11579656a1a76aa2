// Where the single-instance socket lives: in a folder that only this user can enter, so no other user
// can listen there first. The data dir's own "run" folder when the address fits a socket name, else
// the user's runtime dir, else a folder of this user in the temporary dir. On Windows a named pipe.
import { createHash } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";

/** Longest socket file path that fits the address of a local socket on every Unix (104 on macOS). */
const MAX_SOCKET_PATH = 100;
const SOCKET_NAME = "instance.sock";

export interface InstanceEndpoint {
  /** The socket file, or the pipe name on Windows. */
  path: string;
  /** The private folder holding the socket; null for a pipe. */
  folder: string | null;
}

export interface EndpointEnv {
  platform?: NodeJS.Platform;
  env?: Readonly<Record<string, string | undefined>>;
  user?: string;
  uid?: number;
  tmpdir?: string;
}

/** Works out the endpoint for a data dir without touching the disk. */
export function instance_endpoint(dataDir: string, o: EndpointEnv = {}): InstanceEndpoint {
  const platform = o.platform ?? process.platform;
  const user = o.user ?? os.userInfo().username;
  const tag = createHash("sha256").update(`${user}\0${path.resolve(dataDir)}`).digest("hex").slice(0, 16);
  if (platform === "win32") return { path: `\\\\.\\pipe\\dorvi-pos-${tag}`, folder: null };
  const env = o.env ?? process.env;
  const runtime = env.XDG_RUNTIME_DIR;
  const candidates = [
    path.join(path.resolve(dataDir), "run"),
    ...(runtime && path.isAbsolute(runtime) ? [path.join(runtime, `dorvi-pos-${tag}`)] : []),
    path.join(o.tmpdir ?? os.tmpdir(), `dorvi-pos-${o.uid ?? process.getuid?.() ?? user}-${tag}`),
  ];
  const folder = candidates.find((dir) => Buffer.byteLength(path.join(dir, SOCKET_NAME)) <= MAX_SOCKET_PATH) ?? candidates.at(-1)!;
  return { path: path.join(folder, SOCKET_NAME), folder };
}

/**
 * Creates the endpoint's folder owner-only, or checks one that exists: a real folder (no link) of this
 * user, tightened to 0700. Throws when someone else owns it: then nobody can be trusted to listen in it.
 */
export function ensure_private_folder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const st = lstatSync(folder);
  if (!st.isDirectory()) throw new Error(`the single-instance folder is not a folder: ${folder}`);
  const uid = process.getuid?.();
  if (uid !== undefined && st.uid !== uid) throw new Error(`the single-instance folder belongs to another user: ${folder}`);
  if ((st.mode & 0o077) !== 0) chmodSync(folder, 0o700);
}
