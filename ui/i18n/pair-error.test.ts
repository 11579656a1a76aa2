/*
 * Checks which dictionary key each pairing state leads to, and that a state other than an error
 * gives empty text.
 */
import { describe, expect, it } from "vitest";
import { pair_error_text, type PairingErrorState } from "./pair-error.js";

/**
 * Returns the key in brackets, so the expectations show the chosen key without depending on any
 * translation.
 */
const t = (key: string) => `<${key}>`;

describe("pair_error_text", () => {
  it.each<[PairingErrorState | null, string]>([
    [{ phase: "error", reason: "wrong_machine" }, "<pair_err_wrong_machine>"],
    [{ phase: "error", reason: "rate_limited" }, "<pair_err_rate_limited>"],
    [{ phase: "error", reason: "failed" }, "<pair_err_failed>"],
    [{ phase: "error", reason: "invalid_code" }, "<pair_err_invalid_code>"],
    [{ phase: "error", reason: "something_new" }, "<pair_err_invalid_code>"],
    [{ phase: "error", reason: "constructor" }, "<pair_err_invalid_code>"],
    [{ phase: "error" }, "<pair_err_invalid_code>"],
    [{ phase: "waiting", reason: "offline" }, ""],
    [null, ""],
  ])("%j → %j", (state, text) => {
    expect(pair_error_text(state, t)).toBe(text);
  });
});
