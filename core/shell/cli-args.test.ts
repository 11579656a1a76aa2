/*
 * Feeds argument lists to parse_cli_args and checks the command object that comes back; no till is
 * started. The first table holds accepted lines and compares the whole object. The second holds
 * refused lines and checks the reason and the usage line that follows it.
 */
import { describe, expect, it } from "vitest";
import { parse_cli_args } from "./cli-args.js";

describe("parse_cli_args", () => {
  it.each([
    { argv: [], expected: { kind: "run", wish: "show" } },
    { argv: ["--show"], expected: { kind: "run", wish: "show" } },
    { argv: ["--quit"], expected: { kind: "run", wish: "quit" } },
    { argv: ["--help"], expected: { kind: "help" } },
    { argv: ["-h"], expected: { kind: "help" } },
    { argv: ["call", "--list"], expected: { kind: "list_operations" } },
    { argv: ["call", "count_unsent"], expected: { kind: "call", op: "count_unsent", args: [] } },
    { argv: ["call", "list_recent_sales", "[5]"], expected: { kind: "call", op: "list_recent_sales", args: [5] } },
  ])("$argv", ({ argv, expected }) => {
    expect(parse_cli_args(argv)).toEqual(expected);
  });

  it.each([
    { argv: ["--frobnicate"], says: "unknown arguments: --frobnicate" },
    { argv: ["call"], says: "call takes an operation" },
    { argv: ["call", "Drop table"], says: "not an operation name" },
    { argv: ["call", "count_unsent", "{"], says: "not valid JSON" },
    { argv: ["call", "count_unsent", "{}"], says: "must be a JSON array" },
    { argv: ["call", "count_unsent", "[]", "extra"], says: "call takes an operation" },
  ])("refuses $argv with a usage line", ({ argv, says }) => {
    const command = parse_cli_args(argv);
    expect(command.kind).toBe("usage");
    // The kind test narrows the union so that message can be read. For another kind the expression
    // is false, and toContain fails on that.
    expect(command.kind === "usage" && command.message).toContain(says);
    expect(command.kind === "usage" && command.message).toMatch(/\nusage: dorvi-pos/);
  });
});
