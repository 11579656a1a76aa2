// Starts one of this folder's worker threads, built or run from source.
import { Worker } from "node:worker_threads";

/** Starts the worker module `name` (without extension) that sits beside this file. */
export function start_worker(name: string, workerData: unknown): Worker {
  const here = import.meta.url;
  // The built worker needs none of the options this process was started with.
  if (!here.endsWith(".ts")) return new Worker(new URL(`./${name}.js`, here), { workerData, execArgv: [] });
  // Run from source, the worker is the .ts beside this file, which a worker can load only once the
  // TypeScript loader is registered in it.
  // (The bare name is found from the working folder, the repository's, when resolving is not offered.)
  const api = typeof import.meta.resolve === "function" ? import.meta.resolve("tsx/esm/api") : "tsx/esm/api";
  const entry = new URL(`./${name}.ts`, here).href;
  const code = `import(${JSON.stringify(api)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`;
  return new Worker(code, { eval: true, workerData });
}
