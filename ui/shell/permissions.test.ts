/*
 * Runs has_permission over a table of lists, wanted permissions and expected verdicts, covering
 * exact matches, the three wildcard forms, and empty or null lists.
 */
import { describe, expect, it } from "vitest";
import { has_permission } from "./permissions.js";

describe("has_permission", () => {
  // "sales" has no colon, so only an exact entry or "*" grants it; "sales:*" does not.
  it.each<[list: string[] | null, wanted: string, granted: boolean]>([
    [["sales:*"], "sales:apply_discount", true],
    [["*:apply_discount"], "sales:apply_discount", true],
    [["*"], "anything", true],
    [["sales:apply_discount"], "sales:apply_discount", true],
    [["sales"], "sales:apply_discount", false],
    [["shifts:*", "*:refund"], "sales:apply_discount", false],
    [[], "sales:apply_discount", false],
    [null, "sales:apply_discount", false],
    [["sales:*"], "sales", false],
    [["sales"], "sales", true],
    // Only the first ":" splits: the action keeps the rest.
    [["*:a:b"], "x:a:b", true],
  ])("%j grants %s: %s", (list, wanted, granted) => {
    expect(has_permission(list, wanted)).toBe(granted);
  });
});
