// Browser test support: finds Debian's Chromium and launches it through playwright-core, and builds
// the UI (with its control gallery) into a temporary folder served on a loopback port.
import { accessSync, constants, existsSync, readFileSync, statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";

const repo_root = path.resolve(import.meta.dirname, "..", "..");

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive: DORVI_BROWSER or CHROMIUM_PATH when set, else chromium found on PATH. */
export function find_chromium(env: NodeJS.ProcessEnv = process.env): string {
  for (const name of ["DORVI_BROWSER", "CHROMIUM_PATH"] as const) {
    const given = env[name];
    if (given) {
      if (!executable(given)) throw new Error(`${name} is set to ${given}, which is not an executable file`);
      return given;
    }
  }
  for (const dir of (env.PATH ?? "").split(path.delimiter).filter(Boolean)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = path.join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new Error(
    "No Chromium found for the browser tests: install Debian's chromium (apt-get install chromium) " +
      "or set DORVI_BROWSER (or CHROMIUM_PATH) to the browser's executable",
  );
}

/** Headless Chromium; the sandbox is left off only when running as root, where Chromium refuses it. */
export async function launch_chromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: find_chromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
}

export interface ServedUi {
  /** Base address, ending in "/": the app is at it, the gallery at `${url}gallery/`. */
  url: string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
};

/** Serves `dir` read-only on 127.0.0.1; paths that leave the folder are refused. */
function serve_folder(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
    let file = path.resolve(dir, "." + pathname);
    if (file !== dir && !file.startsWith(dir + path.sep)) {
      response.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = path.join(file, "index.html");
    if (!existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream" });
    response.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve(server));
  });
}

/** Builds the app and the gallery with the UI's own Vite config into a temp folder, and serves it. */
export async function build_and_serve_ui(): Promise<ServedUi> {
  const { build } = await import("vite");
  const out_dir = await mkdtemp(path.join(tmpdir(), "dorvi-ui-build-"));
  await build({
    configFile: path.join(repo_root, "ui", "vite.config.ts"),
    logLevel: "warn",
    cacheDir: path.join(out_dir, ".vite-cache"),
    build: {
      outDir: out_dir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000, // one unsplit test bundle on a loopback server; size is not at stake here
      rollupOptions: {
        input: {
          main: path.join(repo_root, "ui", "index.html"),
          gallery: path.join(repo_root, "ui", "gallery", "index.html"),
        },
      },
    },
  });
  const server = await serve_folder(out_dir);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(out_dir, { recursive: true, force: true });
    },
  };
}

/** A page element as the page-side snippets of the tests use it (the test program has no DOM types). */
export interface PageElement {
  click(): void;
  getAttribute(name: string): string | null;
  classList: { contains(name: string): boolean };
}

export interface PageInput extends PageElement {
  value: string;
  selectionStart: number | null;
  setSelectionRange(start: number, end: number): void;
}

/** The browser globals those snippets touch; reach them through `page_globals()` inside `evaluate`. */
export interface PageGlobals {
  document: {
    documentElement: PageElement & { lang: string };
    activeElement: unknown;
    body: PageElement & { style: { overflow: string } };
    querySelector(selector: string): PageElement | null;
  };
  localStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  requestAnimationFrame(callback: () => void): number;
  setTimeout(callback: () => void, ms: number): number;
  performance: { now(): number };
  getComputedStyle(element: PageElement): { getPropertyValue(name: string): string };
  MutationObserver: new (callback: () => void) => { observe(target: unknown, options: object): void; disconnect(): void };
  __core?: { emit(event: string, payload?: unknown): void; sent: Array<{ message: string; args: unknown[] }> };
  first_frame?: unknown;
}
