/*
 * Checks what a cash movement sends to the core and how each kind of answer is reported. The input
 * and failure-text functions are tested alone with tables of cases. The sender is tested over
 * three successive sends against scripted answers, because its rule concerns what it keeps between
 * calls.
 */
import { describe, expect, it } from "vitest";
import type { CashMovementInput, CashMovementResult } from "../../../contract/index.js";
import { cash_movement_failure_text, cash_movement_input, movement_sender } from "./cash-movement.js";

describe("cash movement", () => {
  // Only the ends are trimmed: a line break inside the reason survives, while a blank reason
  // becomes null instead of an empty string.
  it.each([
    { reason: "  inkassatsiya ", sent: "inkassatsiya" },
    { reason: "   ", sent: null },
    { reason: "", sent: null },
    { reason: "bank\nkvitansiya 12", sent: "bank\nkvitansiya 12" },
  ])("the reason $reason is sent as $sent", ({ reason, sent }) => {
    // The digits arrive as text and leave as a number. The exact comparison also shows that no
    // movement_id is set at this stage; the sender adds it.
    const input = cash_movement_input({ type: "cash_out", amount: "150000", reason, cashier: { id: "c1", name: "Dilnoza" } });
    expect(input).toEqual({ type: "cash_out", amount: 150_000, reason: sent, cashier_id: "c1", cashier_name: "Dilnoza" });
  });

  it("without a cashier the ids are null", () => {
    expect(cash_movement_input({ type: "cash_in", amount: "5", reason: "", cashier: null })).toMatchObject({ cashier_id: null, cashier_name: null });
  });

  // Two codes have a text of their own; the other two stand for whatever falls through to the
  // general error.
  it.each([
    ["cash_out_exceeds", "term_cash_out_exceeds"],
    ["no_open_shift", "shift_no_open"],
    ["amount_invalid", "error_generic"],
    ["type_invalid", "error_generic"],
  ])("the core's %s says %s", (message, text) => {
    expect(cash_movement_failure_text(message)).toBe(text);
  });

  it("after a lost answer the next confirm sends the same movement under the same id; after an answer a new one", async () => {
    const sent: CashMovementInput[] = [];
    const answers: (() => CashMovementResult)[] = [
      () => {
        throw new Error("connection_lost");
      },
      () => ({ ok: true }) as unknown as CashMovementResult,
      () => ({ ok: false, message: "cash_out_exceeds" }),
    ];
    // Counts the ids handed out, so a reused id can be told from a fresh one.
    let n = 0;
    const sender = movement_sender(async (input) => {
      sent.push(input);
      // The input is already pushed, so length minus one is this call's index: the first send
      // takes answer 0, which throws.
      return answers[sent.length - 1]!();
    }, () => `mv-${++n}`);
    const draft = { type: "cash_out" as const, amount: "5000", reason: "", cashier: null };
    expect(await sender.send(draft)).toEqual({ kind: "unknown" });
    expect(sender.unsure).toBe(true);
    // The cashier changed the amount meanwhile: what went out unanswered is what goes again.
    expect(await sender.send({ ...draft, amount: "7000" })).toEqual({ kind: "recorded" });
    expect(sender.unsure).toBe(false);
    expect(await sender.send({ ...draft, amount: "9000" })).toEqual({ kind: "refused", text: "term_cash_out_exceeds" });
    // Three sends use two ids, and 7000 never goes out: the second send repeats mv-1 with 5000,
    // and only the answer to it lets 9000 start mv-2.
    expect(sent.map((s) => [s.movement_id, s.amount])).toEqual([
      ["mv-1", 5000],
      ["mv-1", 5000],
      ["mv-2", 9000],
    ]);
  });
});
