import { describe, expect, it } from "vitest";
import { normal_poll_delay, pairing_code_digits, poll_verdict, submit_failure_state } from "./pairing-rules.js";

describe("pairing_code_digits", () => {
  it.each<[raw: string, digits: string | null]>([
    ["123456", "123456"],
    [" 12 34 56 ", "123456"],
    ["12-34-56", "123456"],
    ["12345", null],
    ["1234567", null],
    ["abcdef", null],
  ])("%j gives %j", (raw, digits) => {
    expect(pairing_code_digits(raw)).toBe(digits);
  });
});

describe("submit_failure_state", () => {
  it.each<[status: number, error: string | undefined, retry: number | undefined, expected: unknown]>([
    [0, "anything", undefined, { phase: "error", reason: "offline" }],
    [429, undefined, undefined, { phase: "error", reason: "rate_limited", retry_after: 60 }],
    [429, undefined, 12, { phase: "error", reason: "rate_limited", retry_after: 12 }],
    [401, "code_expired", undefined, { phase: "error", reason: "expired" }],
    [401, "wrong_machine", undefined, { phase: "error", reason: "wrong_machine" }],
    [401, undefined, undefined, { phase: "error", reason: "invalid_code" }],
    [409, "whatever", undefined, { phase: "error", reason: "conflict" }],
    [200, undefined, undefined, { phase: "error", reason: "failed" }],
    [503, undefined, undefined, { phase: "error", reason: "failed" }],
  ])("status %i with %j", (status, error, retry, expected) => {
    expect(submit_failure_state(status, error, retry)).toEqual(expected);
  });
});

describe("poll timing and verdicts", () => {
  const start = 1_000_000;
  it.each<[elapsed: number, delay: number]>([
    [0, 2000],
    [60_000, 2000],
    [60_001, 5000],
    [61_000, 5000],
  ])("after %i ms the normal delay is %i ms", (elapsed, delay) => {
    expect(normal_poll_delay(start + elapsed, start)).toBe(delay);
  });

  it.each<[what: string, result: { status: number; data: unknown; error?: string; retry_after?: number }, verdict: unknown]>([
    ["no answer", { status: 0, data: null }, { kind: "again", delay: 2000 }],
    ["429 with 2 s", { status: 429, data: null, retry_after: 2 }, { kind: "again", delay: 5000 }],
    ["429 with 30 s", { status: 429, data: null, retry_after: 30 }, { kind: "again", delay: 30_000 }],
    ["429 without a header", { status: 429, data: null }, { kind: "again", delay: 5000 }],
    ["401", { status: 401, data: null }, { kind: "end", reason: "expired" }],
    ["409 install_conflict", { status: 409, data: null, error: "install_conflict" }, { kind: "end", reason: "conflict" }],
    ["409 with another code", { status: 409, data: null, error: "gone" }, { kind: "end", reason: "expired" }],
    ["500", { status: 500, data: null }, { kind: "again", delay: 2000 }],
    ["200 without a body", { status: 200, data: null }, { kind: "again", delay: 2000 }],
    ["waiting", { status: 200, data: { status: "waiting" } }, { kind: "again", delay: 2000 }],
    ["rejected", { status: 200, data: { status: "rejected" } }, { kind: "end", reason: "rejected" }],
    ["expired", { status: 200, data: { status: "expired" } }, { kind: "end", reason: "expired" }],
    ["approved", { status: 200, data: { status: "ok", kavrel_token: "t" } }, { kind: "approved", reply: { status: "ok", kavrel_token: "t" } }],
  ])("a poll answered with %s", (_what, result, verdict) => {
    expect(poll_verdict(result, start, start)).toEqual(verdict);
  });
});
