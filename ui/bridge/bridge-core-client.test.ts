/*
 * Exercises the console forwarding with plain objects in place of the real console and arrays or
 * counters in place of the core. The wrappers are driven through the target's own `warn` and
 * `error`, which forward_console replaces in place, while the stack and text helpers are called
 * directly.
 */
import { describe, expect, it } from "vitest";
import type { UiConsoleEntry } from "../../contract/index.js";
import type { ConsoleLike } from "./bridge-core-client.js";
import { console_source, console_text, forward_console } from "./bridge-core-client.js";

describe("console forwarding", () => {
  it("sends warnings and errors with their text cut to 500 characters, and still prints them", () => {
    const printed: unknown[][] = [];
    const target = { warn: (...a: unknown[]) => void printed.push(a), error: (...a: unknown[]) => void printed.push(a) };
    const sent: UiConsoleEntry[] = [];
    const undo = forward_console(target, (e) => sent.push(e));
    target.warn("low paper", 3);
    target.error("x".repeat(600));
    expect(printed).toHaveLength(2);
    // "low paper" and 3 are joined by a space, 9 + 1 + 1 = 11 characters; the 600 are cut to 500.
    expect(sent.map((e) => [e.level, e.message.length])).toEqual([
      ["warn", 11],
      ["error", 500],
    ]);
    expect(sent[0]).toMatchObject({ message: "low paper 3", source: expect.stringContaining("bridge-core-client.test"), line: expect.any(Number) });
    undo();
    target.error("after undo");
    expect(sent).toHaveLength(2);
  });

  it("does not forward what a failing send logs itself", () => {
    const target: ConsoleLike = { warn: () => {}, error: () => {} };
    let sends = 0;
    forward_console(target, () => {
      sends++;
      // This calls the wrapper again from inside a send. Without its busy flag the two would call
      // each other until the stack overflowed.
      target.error("send failed");
    });
    target.warn("one");
    expect(sends).toBe(1);
  });

  // Skip 1 passes over the wrapper's own frame. The "Error" heading is not counted as a frame, and
  // a stack without frames gives nulls.
  it.each<[stack: string, skip: number, expected: ReturnType<typeof console_source>]>([
    ["Error\n    at wrap (http://127.0.0.1:47800/assets/index.js:2:100)\n    at pay (http://127.0.0.1:47800/assets/index.js:9:5)", 1, { source: "http://127.0.0.1:47800/assets/index.js", line: 9 }],
    ["Error\n    at http://127.0.0.1:47800/a.js:3:1\n    at http://127.0.0.1:47800/b.js:4:2", 1, { source: "http://127.0.0.1:47800/b.js", line: 4 }],
    ["wrap@http://127.0.0.1/a.js:1:1\npay@http://127.0.0.1/b.js:7:3", 1, { source: "http://127.0.0.1/b.js", line: 7 }],
    ["Error", 1, { source: null, line: null }],
  ])("reads the caller's place from %j", (stack, skip, expected) => {
    expect(console_source(stack, skip)).toEqual(expected);
  });

  it("renders objects and errors readably", () => {
    expect(console_text(["a", { b: 1 }, null])).toBe('a {"b":1} null');
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, so the text falls back to String().
    circular.self = circular;
    expect(console_text([circular])).toBe("[object Object]");
  });
});
