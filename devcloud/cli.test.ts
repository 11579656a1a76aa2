/*
 * Runs the devcloud command as a real child process and checks what its caller can observe:
 * printed lines, exit codes, error output and open ports. Output is gathered chunk by chunk until
 * an expected text appears or the process exits, and the assertions then run against the collected
 * text or the live API. The children bind ports picked by the system, so a test has to read the
 * API address from the output before it can send requests.
 */
import type { ChildProcessByStdio } from "node:child_process";
import type { Readable } from "node:stream";
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";

/**
 * The resolved script path lets Node start tsx directly, with no shell in between to receive the
 * signals sent by the tests.
 */
const tsxCli = createRequire(import.meta.url).resolve("tsx/cli");
const FREE = ["--api-port", "0", "--portal-port", "0", "--relay-port", "0", "--printer-port", "0", "--products", "10"];

/** Resolves with the API address once the process has printed its listeners. */
function ready(child: ChildProcessByStdio<null, Readable, Readable>): Promise<string> {
  let out = "";
  return new Promise((resolve, reject) => {
    // A chunk can end in the middle of a line, so the whole text so far is searched each time. The
    // cashier PIN is awaited too because the command prints it after all its listener lines.
    const take = (d: Buffer) => {
      out += d.toString();
      const api = /^api\s+(http:\/\/127\.0\.0\.1:\d+)/m.exec(out)?.[1];
      if (api && out.includes("PIN 3333")) {
        child.stdout.off("data", take);
        resolve(api);
      }
    };
    child.stdout.on("data", take);
    // An early exit fails the wait at once with the output so far; after the promise has resolved
    // this rejection has no effect.
    child.once("exit", (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
}

describe("devcloud command", () => {
  it("prints one line per listener with its loopback address", async () => {
    const child = spawn(
      process.execPath,
      [tsxCli, "devcloud/cli.ts", "--api-port", "0", "--portal-port", "0", "--relay-port", "0", "--printer-port", "0", "--products", "10", "--auto-approve"],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    let out = "";
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on("data", (d: Buffer) => {
          out += d.toString();
          if (out.includes("PIN 3333")) resolve();
        });
        child.once("exit", (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
    } finally {
      child.kill("SIGTERM");
    }
    const lines = out.split("\n");
    for (const name of ["api", "portal", "relay", "fiscal", "printer"]) {
      expect(lines.find((l) => l.startsWith(name))).toMatch(/(http|tcp):\/\/127\.0\.0\.1:\d+/);
    }
    expect(out).toContain("pairing code 123456 (auto-approve on); 10 products");
  });

  it("rejects a bad flag value with its usage", async () => {
    const child = spawn(process.execPath, [tsxCli, "devcloud/cli.ts", "--api-port", "99999"], { stdio: ["ignore", "pipe", "pipe"] });
    let err = "";
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
    // 99999 is above 65535, so the flag check throws before any listener starts; the command exits
    // with 2 for usage errors and 3 for a taken port.
    expect(code).toBe(2);
    expect(err).toContain("--api-port must be a port number");
  });

  it("keeps serving when its output is closed, without an EPIPE stack", async () => {
    const child = spawn(process.execPath, [tsxCli, "devcloud/cli.ts", ...FREE], { stdio: ["ignore", "pipe", "pipe"] });
    let err = "";
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    try {
      const api = await ready(child);
      child.stdout.destroy(); // the reader goes away, as when the demo stops first
      const enrolled = await fetch(`${api}/admin/devices`, { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
      const { token } = (await enrolled.json()) as { token: string };
      // A failed write to a closed pipe can surface after the request that caused it, so later
      // batches show that the process survived the earlier ones.
      for (let i = 0; i < 3; i++) {
        // Each batch logs a line to the closed output.
        const batch = await fetch(`${api}/v1/kavrel/sales/batch`, {
          method: "POST",
          headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
          body: JSON.stringify({ operations: [] }),
        });
        expect(batch.status).toBe(200);
      }
      expect(child.exitCode).toBeNull();
      expect(err).not.toMatch(/EPIPE|Error/);
    } finally {
      child.kill("SIGTERM");
    }
  });

  it("npm run devcloud passes a stop signal on and waits: nothing keeps listening", async () => {
    const child = spawn(process.execPath, ["scripts/run-ts.mjs", "devcloud/cli.ts", ...FREE], { stdio: ["ignore", "pipe", "pipe"] });
    const api = await ready(child);
    child.kill("SIGTERM");
    const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
    expect(code).toBe(0);
    // The launcher has exited by now, so a refused connection shows that the server it started is
    // gone as well.
    await expect(fetch(`${api}/admin/demo`)).rejects.toThrow();
  });
});
