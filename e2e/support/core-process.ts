// Starts the real core as a child process with its own data dir (from source through tsx, or the
// built program through bin/dorvi-pos), collects its log lines so a test can wait for one, and runs
// one-off command lines such as `dorvi-pos call`.
import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..", "..");
export const CORE_ENTRY = path.join(root, "core", "shell", "main.ts");
export const BIN_ENTRY = path.join(root, "bin", "dorvi-pos");

/** "source" runs core/shell/main.ts through tsx; "bin" runs the built program as a user would. */
export type CoreEntry = "source" | "bin";

function entry_argv(entry: CoreEntry): string[] {
  return entry === "bin" ? [BIN_ENTRY] : ["--import", "tsx", CORE_ENTRY];
}

export interface CliResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the program once with `args` on the data dir and collects what it printed. */
export function runCli(dataDir: string, args: string[], options: { entry?: CoreEntry; env?: Record<string, string> } = {}): Promise<CliResult> {
  const child = spawn(process.execPath, [...entry_argv(options.entry ?? "source"), ...args], {
    cwd: root,
    env: { ...process.env, DORVI_DATA_DIR: dataDir, ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (d: Buffer) => (stdout += d.toString()));
  child.stderr.on("data", (d: Buffer) => (stderr += d.toString()));
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, stdout, stderr })));
}

export interface CoreProcess {
  child: ChildProcess;
  lines: string[];
  /** Resolves with the first log line (stdout or stderr) that matches, or rejects after `ms`. */
  waitFor(pattern: RegExp, ms?: number): Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(): Promise<void>;
}

export function startCore(options: { dataDir: string; args?: string[]; env?: Record<string, string>; entry?: CoreEntry }): CoreProcess {
  const child = spawn(process.execPath, [...entry_argv(options.entry ?? "source"), ...(options.args ?? [])], {
    cwd: root,
    // A free bridge port unless a test asks for one: the default port would clash with another run.
    env: { ...process.env, DORVI_HEADLESS: "1", DORVI_UI_PORT: "0", DORVI_DATA_DIR: options.dataDir, ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const take = (chunk: Buffer) => {
    for (const line of chunk.toString("utf8").split("\n").filter(Boolean)) {
      lines.push(line);
      for (const w of [...waiters]) {
        if (w.pattern.test(line)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(line);
        }
      }
    }
  };
  child.stdout?.on("data", take);
  child.stderr?.on("data", take);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  return {
    child,
    lines,
    exited,
    waitFor(pattern, ms = 15_000) {
      const seen = lines.find((l) => pattern.test(l));
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no line matching ${pattern} within ${ms} ms:\n${lines.join("\n")}`)), ms);
        waiters.push({
          pattern,
          resolve: (line) => {
            clearTimeout(timer);
            resolve(line);
          },
        });
      });
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await exited;
    },
  };
}
