/*
 * Checks how a credit answer is sorted into an outcome and what that outcome does to a waiting
 * write. The table feeds answers straight to `outcome_of`, while the other tests call `begin` and
 * `settle` in turn on one `PendingWrites`. Writes are compared with `toBe`, because `settle` also
 * recognises a write by object identity.
 */
import { describe, expect, it } from "vitest";
import { outcome_of, PendingWrites, type WriteOutcome } from "./pending-writes.js";

describe("credit write outcomes", () => {
  it.each<[string, Parameters<typeof outcome_of>[0], WriteOutcome]>([
    ["booked", { ok: true }, "done"],
    ["no answer (also the time limit)", { ok: false, error: "http_0" }, "unknown"],
    ["a server fault", { ok: false, error: "http_502" }, "unknown"],
    ["a success without a readable body", { ok: false, error: "http_201" }, "unknown"],
    ["the core gone on the way", "no_answer", "unknown"],
    ["the limit", { ok: false, error: "credit_limit_exceeded" }, "refused"],
    ["a refusal without a code", { ok: false, error: "http_422" }, "refused"],
    ["no session", { ok: false, error: "no_token" }, "refused"],
  ])("%s is %s", (_case, answer, outcome) => {
    expect(outcome_of(answer)).toBe(outcome);
  });
});

describe("PendingWrites", () => {
  // Both tests below draw from this counter, so the numbers depend on run order; the expectations
  // compare ids with each other, not with literals.
  let n = 0;
  const new_id = () => `id-${++n}`;

  it("sends the waiting request again after an unknown outcome, and a new one only after a refusal or a booking", () => {
    const writes = new PendingWrites<{ id: string; term: string }>();
    const first = writes.begin("main", new_id, (id) => ({ id, term: "3m" }));
    writes.settle("main", first, "unknown");
    // The cashier changed the term meanwhile: still the first request, under its id.
    expect(writes.begin("main", new_id, (id) => ({ id, term: "6m" }))).toBe(first);
    // The refusal deletes the waiting write, so the next `begin` calls `new_id` and builds the
    // "6m" request.
    writes.settle("main", first, "refused");
    const second = writes.begin("main", new_id, (id) => ({ id, term: "6m" }));
    expect(second.input).toEqual({ id: second.id, term: "6m" });
    expect(second.id).not.toBe(first.id);
    writes.settle("main", second, "done");
    expect(writes.get("main")).toBeNull();
  });

  it("keeps writes apart by key and ignores a late answer to a write already replaced", () => {
    const writes = new PendingWrites<string>();
    const a = writes.begin("sale-a", new_id, (id) => id);
    writes.settle("sale-a", a, "refused");
    const a2 = writes.begin("sale-a", new_id, (id) => id);
    // The key now holds `a2`, a different object from `a`, so `settle` returns before deleting
    // even though the outcome is "done".
    writes.settle("sale-a", a, "done");
    expect(writes.get("sale-a")).toBe(a2);
    expect(writes.begin("sale-b", new_id, (id) => id)).not.toBe(a2);
  });
});
