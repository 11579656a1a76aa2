import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";

const tsxCli = createRequire(import.meta.url).resolve("tsx/cli");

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
    expect(code).toBe(2);
    expect(err).toContain("--api-port must be a port number");
  });
});
