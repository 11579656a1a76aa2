/*
 * Checks how ShiftProvider turns the current_shift query into the four shift states: loading,
 * error, none and open. A scripted client stands in for the core, and the hook is rendered inside
 * both providers so that the test reads what a screen would read. The distinction that matters
 * most is between a failed query and an empty answer, since only the latter may be shown as no
 * open shift.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { CurrentShift } from "../../contract/index.js";
import { CoreClientProvider } from "../bridge/core-client.js";
import { ScriptedCoreClient } from "../bridge/scripted-core-client.js";
import { ShiftProvider, useShift } from "./shift-provider.js";

const OPEN: CurrentShift = {
  shift: {
    id: "s1",
    branch_id: "b1",
    cashier_id: "c1",
    cashier_name: "Dilnoza",
    status: "open",
    opened_at: 1,
    closed_at: null,
    open_float: 0,
    expected_cash: null,
    counted_cash: null,
    difference: null,
    currency: "UZS",
    note: null,
    sync_status: "pending",
  },
  summary: { sales_count: 0, sales_cash: 0, sales_card: 0, sales_total: 0, refunds_count: 0, refunds_cash: 0, discount_total: 0, cash_in: 0, cash_out: 0, expected_cash: 0 },
  movements: [],
};

/**
 * A null client is passed on as it is and stands for a page without a core.
 */
function setup(client: ScriptedCoreClient | null) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <CoreClientProvider client={client}>
      <ShiftProvider>{children}</ShiftProvider>
    </CoreClientProvider>
  );
  return renderHook(() => useShift(), { wrapper });
}

describe("ShiftProvider", () => {
  it("is loading until current_shift answers, then holds the open shift", async () => {
    // The promise's executor swaps this placeholder for the real resolve when the query is made,
    // so the test decides when the answer arrives and can look at the loading state first.
    let resolve: (v: CurrentShift | null) => void = () => {};
    const client = new ScriptedCoreClient({ answers: { current_shift: () => new Promise((r) => (resolve = r)) } });
    const { result } = setup(client);
    expect(result.current.state).toEqual({ kind: "loading" });
    await act(async () => resolve(OPEN));
    expect(result.current.state).toEqual({ kind: "open", shift: OPEN });
  });

  it("an empty answer means no open shift; a failed query is an error, and refresh retries it", async () => {
    // The answer function reads this flag on every call, so clearing it makes the retry succeed
    // with the same client.
    let fail = true;
    const client = new ScriptedCoreClient({ answers: { current_shift: () => (fail ? Promise.reject(new Error("database is locked")) : null) } });
    const { result } = setup(client);
    // Nothing is done inside; awaiting act lets the rejected promise settle and the resulting
    // state update render.
    await act(async () => {});
    expect(result.current.state).toMatchObject({ kind: "error", error: { message: "database is locked" } });
    fail = false;
    await act(() => result.current.refresh());
    expect(result.current.state).toEqual({ kind: "none" });
  });

  it("without a core the shift is an error, not 'none'", async () => {
    const { result } = setup(null);
    await act(async () => {});
    expect(result.current.state.kind).toBe("error");
  });
});
