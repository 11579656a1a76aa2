// The JavaScript a window downloads before the first screen shows: the page's entry chunk and every
// chunk it imports statically, gzipped, against its limit. The working layouts are loaded when first
// shown, so they must not be among them; their size is printed beside it.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const LIMIT_KIB = 250;
const root = path.resolve(import.meta.dirname, "..");
const out_dir = mkdtempSync(path.join(tmpdir(), "dorvi-ui-size-"));

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  src?: string;
}

try {
  await build({
    configFile: path.join(root, "ui", "vite.config.ts"),
    logLevel: "warn",
    cacheDir: path.join(out_dir, ".vite-cache"),
    build: { outDir: out_dir, emptyOutDir: true, manifest: "manifest.json" },
  });
  const manifest = JSON.parse(readFileSync(path.join(out_dir, "manifest.json"), "utf8")) as Record<string, ManifestChunk>;
  const gzip_kib = (file: string) => gzipSync(readFileSync(path.join(out_dir, file))).length / 1024;

  // The entry and everything it pulls in statically is what the first screen waits for.
  const initial = new Set<string>();
  const visit = (key: string) => {
    if (initial.has(key)) return;
    initial.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

  const lazy = Object.keys(manifest).filter((key) => !initial.has(key) && manifest[key]!.file.endsWith(".js"));
  const initial_kib = [...initial].filter((k) => manifest[k]!.file.endsWith(".js")).reduce((sum, k) => sum + gzip_kib(manifest[k]!.file), 0);
  const lazy_kib = lazy.reduce((sum, k) => sum + gzip_kib(manifest[k]!.file), 0);
  const layouts_lazy = [...initial].every((k) => !/layouts?|terminal/.test(manifest[k]!.src ?? k) || manifest[k]!.isEntry);

  const ok = initial_kib <= LIMIT_KIB && layouts_lazy;
  console.log(
    `UI initial JS: ${initial_kib.toFixed(1)} KiB gzip in ${initial.size} chunk(s) (limit ${LIMIT_KIB} KiB); ` +
      `loaded when first shown: ${lazy_kib.toFixed(1)} KiB gzip in ${lazy.length} chunk(s) (${lazy.map((k) => manifest[k]!.src ?? k).join(", ")}) — ` +
      (ok ? "within the limit" : layouts_lazy ? "OVER the limit" : "a working layout is in the initial JS"),
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  rmSync(out_dir, { recursive: true, force: true });
}
