/*
 * Checks the exact text of log lines, which stream each level goes to, and how thrown values
 * become text. A fixed time and array-backed sinks replace the system clock and the process
 * streams, so whole lines can be compared.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "./clock.js";
import { createCoreLog, error_text, format_log_line } from "./log.js";

/**
 * Months count from zero, so 0 is January. Building the time in UTC gives the same line in any
 * time zone, with the 42 milliseconds padded to ".042".
 */
const at = Date.UTC(2026, 0, 15, 9, 5, 7, 42);

describe("format_log_line", () => {
  it.each<{ name: string; data: Record<string, unknown> | undefined; line: string }>([
    { name: "without data", data: undefined, line: "2026-01-15T09:05:07.042Z [pos] INFO pos_starting" },
    {
      name: "with compact JSON data",
      data: { version: "0.1.0", n: 2 },
      line: '2026-01-15T09:05:07.042Z [pos] INFO pos_starting {"version":"0.1.0","n":2}',
    },
    {
      name: "with a BigInt",
      data: { rows: 10n },
      line: '2026-01-15T09:05:07.042Z [pos] INFO pos_starting {"rows":"10"}',
    },
  ])("$name", ({ data, line }) => {
    expect(format_log_line(at, "INFO", "pos_starting", data)).toBe(line);
  });

  it("survives data that cannot be serialised", () => {
    // JSON.stringify throws on a cycle, so the line falls back to a substitute object. The pattern
    // asks only for something between the braces, not for its wording.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(format_log_line(at, "WARN", "x", cyclic)).toMatch(/^2026-01-15T09:05:07\.042Z \[pos\] WARN x \{.+\}$/);
  });
});

describe("createCoreLog", () => {
  it("writes INFO to standard output and WARN and ERROR to standard error", () => {
    const out: string[] = [];
    const err: string[] = [];
    // The sinks get the line without a newline; the default process sinks append it themselves.
    const log = createCoreLog({ sinks: { stdout: (l) => out.push(l), stderr: (l) => err.push(l) }, clock: new ManualClock(at) });
    log.info("a");
    log.warn("b", { err: "boom" });
    log.error("c");
    expect(out).toEqual(["2026-01-15T09:05:07.042Z [pos] INFO a"]);
    expect(err).toEqual([
      '2026-01-15T09:05:07.042Z [pos] WARN b {"err":"boom"}',
      "2026-01-15T09:05:07.042Z [pos] ERROR c",
    ]);
  });
});

describe("error_text", () => {
  it.each<{ value: unknown; text: string }>([
    { value: new Error("disk full"), text: "disk full" },
    { value: "plain", text: "plain" },
    { value: 42, text: "42" },
  ])("$text", ({ value, text }) => {
    expect(error_text(value)).toBe(text);
  });
});
