// The update service over a JSON release feed ({"version", "url", "sha256", "size"?}): a newer version
// is downloaded in the background into the data dir, and only a file whose SHA-256 matches the feed is
// ever installed (checked after the download and again right before installing). The download follows
// redirects only to addresses the feed itself could name, and stops at the declared size (or at
// MAX_DOWNLOAD_BYTES when the feed declares none).
import { createHash } from "node:crypto";
import { chmodSync, createReadStream, createWriteStream, mkdirSync, renameSync, rmSync, statSync, type WriteStream } from "node:fs";
import { once } from "node:events";
import path from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import { z } from "zod";
import { error_text } from "../foundation/log.js";
import type { UpdateEvent, UpdateService } from "./self-updater.js";

const VERSION = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;

const FeedSchema = z.object({
  version: z.string().regex(VERSION),
  url: z.string().min(1),
  sha256: z.string().regex(/^[0-9a-fA-F]{64}$/),
  /** Bytes of the file; the download is cut off past it. */
  size: z.number().int().positive().optional(),
});
export type ReleaseFeed = z.infer<typeof FeedSchema>;

/** Puts a verified program file in place of the installed one. */
export interface UpdateInstaller {
  install(file: string): Promise<void>;
}

export interface FeedUpdateServiceOptions {
  feed_url: string;
  current_version: string;
  /** Where downloads are kept (in the data dir). */
  download_dir: string;
  installer: UpdateInstaller;
  fetch?: typeof fetch;
  feed_timeout_ms?: number;
  download_timeout_ms?: number;
  /** Largest download when the feed declares no size (MAX_DOWNLOAD_BYTES). */
  max_download_bytes?: number;
}

/** Largest download taken when the feed declares no size: well above the program's own size. */
export const MAX_DOWNLOAD_BYTES = 512 * 1024 * 1024;
/** Redirects followed from the download address before giving up. */
export const MAX_DOWNLOAD_REDIRECTS = 5;

/** A download stopped by a rule of this service; its code is the error event's text. */
class DownloadRefused extends Error {}

/** True when `candidate` is a later version than `current` (x.y.z; a pre-release sorts before its release). */
export function is_newer_version(candidate: string, current: string): boolean {
  const parse = (v: string) => {
    const [core = "", pre] = v.split("-", 2);
    return { parts: core.split(".").map((n) => Number.parseInt(n, 10) || 0), pre: pre ?? null };
  };
  const a = parse(candidate);
  const b = parse(current);
  for (let i = 0; i < 3; i++) {
    const d = (a.parts[i] ?? 0) - (b.parts[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  if (a.pre === b.pre) return false;
  if (a.pre === null) return true;
  if (b.pre === null) return false;
  return a.pre > b.pre;
}

/** Feeds and downloads travel over https; plain http only to this machine (a local test feed). */
export function allowed_update_url(url: URL): boolean {
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && (url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]");
}

export async function file_sha256(file: string): Promise<string> {
  const hash = createHash("sha256");
  await pipeline(createReadStream(file), hash);
  return hash.digest("hex");
}

interface Downloaded {
  version: string;
  file: string;
  sha256: string;
}

export class FeedUpdateService implements UpdateService {
  private readonly listeners = new Set<(event: UpdateEvent) => void>();
  private readonly fetch: typeof fetch;
  private options = { auto_download: false, install_on_quit: false };
  private downloading: { version: string; done: Promise<void> } | null = null;
  private ready: Downloaded | null = null;

  constructor(private readonly o: FeedUpdateServiceOptions) {
    this.fetch = o.fetch ?? fetch;
  }

  configure(options: { auto_download: boolean; install_on_quit: boolean }): void {
    this.options = { ...options };
  }

  on(listener: (event: UpdateEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async check_for_updates(): Promise<void> {
    const feedUrl = new URL(this.o.feed_url); // a malformed setting fails the request itself
    if (!allowed_update_url(feedUrl)) throw new Error(`the update feed must be an https address: ${feedUrl.origin}`);
    let feed: ReleaseFeed;
    try {
      const res = await this.fetch(feedUrl, { signal: AbortSignal.timeout(this.o.feed_timeout_ms ?? 30_000), redirect: "error" });
      if (res.status !== 200) return this.emit({ type: "error", err: `feed_http_${res.status}` });
      const parsed = FeedSchema.safeParse(await res.json());
      if (!parsed.success) return this.emit({ type: "error", err: "feed_invalid" });
      feed = parsed.data;
    } catch (err) {
      return this.emit({ type: "error", err: `feed_unreachable: ${error_text(err)}` });
    }
    if (!is_newer_version(feed.version, this.o.current_version)) return this.emit({ type: "update_not_available" });
    this.emit({ type: "update_available", version: feed.version });
    if (!this.options.auto_download) return;
    if (this.ready?.version === feed.version) return this.emit({ type: "update_downloaded", version: feed.version });
    if (this.downloading?.version === feed.version) return;
    const done = this.download(feed, feedUrl).finally(() => {
      if (this.downloading?.done === done) this.downloading = null;
    });
    this.downloading = { version: feed.version, done };
  }

  /** Resolves once a running download has ended (either way). */
  async download_settled(): Promise<void> {
    await this.downloading?.done;
  }

  async install_now(): Promise<void> {
    const ready = this.ready;
    if (!ready) throw new Error("no downloaded update");
    // The file sat on disk since the download: check it again right before it is installed.
    if ((await file_sha256(ready.file)) !== ready.sha256) {
      this.ready = null;
      rmSync(ready.file, { force: true });
      throw new Error("the downloaded update changed on disk: refused");
    }
    await this.o.installer.install(ready.file);
    this.ready = null;
    this.emit({ type: "log", level: "INFO", msg: `installed ${ready.version}` });
  }

  async install_pending(): Promise<void> {
    if (this.options.install_on_quit && this.ready) await this.install_now();
  }

  private async download(feed: ReleaseFeed, feedUrl: URL): Promise<void> {
    const expected = feed.sha256.toLowerCase();
    let url: URL;
    try {
      url = new URL(feed.url, feedUrl);
    } catch {
      return this.emit({ type: "error", err: "download_url_invalid" });
    }
    if (!allowed_update_url(url)) return this.emit({ type: "error", err: "download_url_not_https" });
    mkdirSync(this.o.download_dir, { recursive: true, mode: 0o700 });
    const part = path.join(this.o.download_dir, `dorvi-pos-${feed.version}.part`);
    const file = path.join(this.o.download_dir, `dorvi-pos-${feed.version}`);
    this.emit({ type: "log", level: "INFO", msg: `downloading ${feed.version}` });
    const limit = feed.size ?? this.o.max_download_bytes ?? MAX_DOWNLOAD_BYTES;
    let sink: WriteStream | null = null;
    try {
      const res = await this.fetch_following(url, AbortSignal.timeout(this.o.download_timeout_ms ?? 15 * 60_000));
      if (res.status !== 200 || !res.body) {
        await res.body?.cancel();
        return this.emit({ type: "error", err: `download_http_${res.status}` });
      }
      const announced = Number(res.headers.get("content-length") ?? NaN);
      if (announced > limit) {
        await res.body.cancel();
        throw new DownloadRefused("download_too_large");
      }
      const hash = createHash("sha256");
      let received = 0;
      const hashing = new Transform({
        transform(chunk: Buffer, _enc, done) {
          received += chunk.length;
          if (received > limit) return done(new DownloadRefused("download_too_large"));
          hash.update(chunk);
          done(null, chunk);
        },
      });
      sink = createWriteStream(part, { mode: 0o700 });
      await pipeline(Readable.fromWeb(res.body as WebReadableStream<Uint8Array>), hashing, sink);
      if (feed.size !== undefined && received !== feed.size) throw new DownloadRefused("download_size_mismatch");
      const actual = hash.digest("hex");
      if (actual !== expected) {
        rmSync(part, { force: true });
        this.emit({ type: "log", level: "WARN", msg: `download of ${feed.version} refused: its SHA-256 does not match the feed` });
        return this.emit({ type: "error", err: "checksum_mismatch" });
      }
      renameSync(part, file);
      this.ready = { version: feed.version, file, sha256: actual };
      this.emit({ type: "log", level: "INFO", msg: `downloaded ${feed.version} (${statSync(file).size} bytes)` });
      this.emit({ type: "update_downloaded", version: feed.version });
    } catch (err) {
      // A download cut short can fail before the file is even open; the open still finishes later
      // and would leave the partial file behind, so the file goes once its stream has closed.
      if (sink && !sink.closed) await once(sink, "close").catch(() => undefined);
      rmSync(part, { force: true });
      this.emit({ type: "error", err: err instanceof DownloadRefused ? err.message : `download_failed: ${error_text(err)}` });
    }
  }

  /** The answer at the end of the download's redirects, each of which must pass the feed's own rules. */
  private async fetch_following(start: URL, signal: AbortSignal): Promise<Response> {
    let url = start;
    for (let hop = 0; ; hop++) {
      const res = await this.fetch(url, { signal, redirect: "manual" });
      if (res.status < 300 || res.status > 399) return res;
      await res.body?.cancel();
      if (hop >= MAX_DOWNLOAD_REDIRECTS) throw new DownloadRefused("download_too_many_redirects");
      const location = res.headers.get("location");
      let next: URL | null = null;
      try {
        if (location) next = new URL(location, url);
      } catch {
        // An address that does not parse is no redirect.
      }
      if (next === null) throw new DownloadRefused("download_redirect_invalid");
      if (!allowed_update_url(next)) throw new DownloadRefused("download_redirect_not_allowed");
      url = next;
    }
  }

  private emit(event: UpdateEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/**
 * Installs into a program that is one file (the AppImage): the new file is copied beside it and
 * renamed over it, so a failure part-way leaves the old program whole.
 */
export class SingleFileInstaller implements UpdateInstaller {
  constructor(private readonly target: string) {}

  async install(file: string): Promise<void> {
    const temp = `${this.target}.update`;
    rmSync(temp, { force: true });
    try {
      await pipeline(createReadStream(file), createWriteStream(temp, { mode: 0o755 }));
      chmodSync(temp, 0o755);
      renameSync(temp, this.target);
    } finally {
      rmSync(temp, { force: true });
    }
  }
}

/** Where nothing can be replaced (no single program file): an update is never installed. */
export const noInstaller: UpdateInstaller = {
  install: () => Promise.reject(new Error("this installation has no program file the updater can replace")),
};
