import { describe, expect, it } from "vitest";
import { cash_movement_failure_text, cash_movement_input } from "./cash-movement.js";

describe("cash movement", () => {
  it.each([
    { reason: "  inkassatsiya ", sent: "inkassatsiya" },
    { reason: "   ", sent: null },
    { reason: "", sent: null },
    { reason: "bank\nkvitansiya 12", sent: "bank\nkvitansiya 12" },
  ])("the reason $reason is sent as $sent", ({ reason, sent }) => {
    const input = cash_movement_input({ type: "cash_out", amount: "150000", reason, cashier: { id: "c1", name: "Dilnoza" } });
    expect(input).toEqual({ type: "cash_out", amount: 150_000, reason: sent, cashier_id: "c1", cashier_name: "Dilnoza" });
  });

  it("without a cashier the ids are null", () => {
    expect(cash_movement_input({ type: "cash_in", amount: "5", reason: "", cashier: null })).toMatchObject({ cashier_id: null, cashier_name: null });
  });

  it.each([
    ["cash_out_exceeds", "term_cash_out_exceeds"],
    ["no_open_shift", "shift_no_open"],
    ["amount_invalid", "error_generic"],
    ["type_invalid", "error_generic"],
  ])("the core's %s says %s", (message, text) => {
    expect(cash_movement_failure_text(message)).toBe(text);
  });
});
