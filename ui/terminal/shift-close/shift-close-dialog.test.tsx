/*
 * Drives the shift close dialog as a cashier would, by its labels and buttons, against a scripted
 * core. One helper renders the dialog inside its providers, records what reaches end_shift and
 * returns spies for the two callbacks. Each test chooses the expected cash and the answer to a
 * close, then checks the screen as well as what was sent or called. Queries and closes answer
 * asynchronously, so a test first waits for the summary to appear before it types a count.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Toaster } from "sonner";
import { describe, expect, it, vi } from "vitest";
import type { CurrentShift, EndShiftInput, EndShiftResult, ShiftSummary } from "../../../contract/index.js";
import { CoreClientProvider, ScriptedCoreClient } from "../../bridge/index.js";
import { KeyRouterProvider, page_key_router } from "../../controls/index.js";
import { I18nProvider } from "../../i18n/index.js";
import { MemoryStorage } from "../../platform/memory-storage.js";
import { ShiftCloseDialog } from "./shift-close-dialog.js";

/**
 * The figures fit the 60,000 float below: 60,000 + 40,000 in cash sales = 100,000 expected.
 */
const SUMMARY: ShiftSummary = {
  sales_count: 2,
  sales_cash: 40_000,
  sales_card: 0,
  sales_total: 40_000,
  refunds_count: 0,
  refunds_cash: 0,
  discount_total: 0,
  cash_in: 0,
  cash_out: 0,
  expected_cash: 100_000,
};

/**
 * An open shift's row has no expected cash of its own; the dialog takes the figure from the
 * summary, so the parameter goes there.
 */
function open_shift(expected_cash: number): CurrentShift {
  return {
    shift: {
      id: "shift-1",
      branch_id: "branch-1",
      cashier_id: "c1",
      cashier_name: "Dilnoza",
      status: "open",
      opened_at: 0,
      closed_at: null,
      open_float: 60_000,
      expected_cash: null,
      counted_cash: null,
      difference: null,
      currency: "UZS",
      note: null,
      sync_status: "pending",
    },
    summary: { ...SUMMARY, expected_cash },
    movements: [],
  };
}

/** The dialog against a scripted core whose expected cash is `expected()` and whose close answers `end_shift`. */
function dialog(expected: () => number, end_shift: (input: EndShiftInput) => EndShiftResult) {
  const sent: EndShiftInput[] = [];
  const client = new ScriptedCoreClient({
    answers: {
      // Calls `expected` at every query, so a test can move the figure between the first read and
      // the retry.
      current_shift: () => open_shift(expected()),
      read_settings: () => ({ printer_interface: "network", printer_ip: "127.0.0.1" }) as never,
      count_unsent: () => 0,
      end_shift: (input) => {
        // Recorded before answering, so refused closes are in the list too.
        sent.push(input);
        return end_shift(input);
      },
    },
  });
  const on_close = vi.fn();
  const on_shift_closed = vi.fn();
  render(
    <CoreClientProvider client={client}>
      <I18nProvider storage={new MemoryStorage()}>
        <KeyRouterProvider router={page_key_router()}>
          <ShiftCloseDialog branch_name="Chilonzor" on_close={on_close} on_shift_closed={on_shift_closed} />
          <Toaster />
        </KeyRouterProvider>
      </I18nProvider>
    </CoreClientProvider>,
  );
  return { sent, on_close, on_shift_closed, client };
}

const counted_field = () => screen.getByRole("textbox", { name: "Sanalgan naqd" });
const confirm_button = () => screen.getByRole("button", { name: "Smenani yopish" });
/**
 * With printed true this is a plain close whatever the printer settings; the dialog does not read
 * the returned shift or summary.
 */
const closed = (input: EndShiftInput): EndShiftResult => ({ ok: true, printed: true, shift: open_shift(0).shift, summary: { ...SUMMARY, expected_cash: input.counted_cash } });

describe("ShiftCloseDialog", () => {
  it("an empty count keeps confirm off; 0 is a count; an edit after the warning hides it, and a note typed while short still goes once the count matches", async () => {
    const { sent, on_shift_closed } = dialog(() => 100_000, closed);
    await screen.findByTestId("shift-summary");
    expect(confirm_button()).toBeDisabled();
    fireEvent.change(counted_field(), { target: { value: "0" } });
    expect(confirm_button()).toBeEnabled();
    expect(screen.getByTestId("shift-difference").textContent).toBe("-100 000");

    // 98,500 − 100,000 = −1,500: the difference brings up the note field, and the next press warns
    // instead of closing.
    fireEvent.change(counted_field(), { target: { value: "98,500" } });
    fireEvent.change(screen.getByRole("textbox", { name: "Izoh (farq sababi)" }), { target: { value: "  qaytim xato  " } });
    fireEvent.click(confirm_button());
    expect(screen.getByTestId("shift-close-warning").textContent).toContain("KAM");
    // The count now matches, which takes away the warning and the note field, but the typed note
    // stays in the dialog's state.
    fireEvent.change(counted_field(), { target: { value: "100,000" } });
    expect(screen.queryByTestId("shift-close-warning")).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Izoh (farq sababi)" })).toBeNull();
    fireEvent.click(confirm_button());
    await waitFor(() => expect(on_shift_closed).toHaveBeenCalledTimes(1));
    // A single entry shows that the first press sent nothing; the note arrives trimmed.
    expect(sent).toEqual([{ shift_id: "shift-1", counted_cash: 100_000, note: "qaytim xato", branch_name: "Chilonzor", expected_cash: 100_000 }]);
  });

  it("figures that moved since opening close nothing: the new expected cash is shown and confirmed again", async () => {
    // Both closures below read this variable, so one assignment moves the queried figure and the
    // one a close is checked against.
    let expected = 100_000;
    const { sent, on_close, on_shift_closed } = dialog(
      () => expected,
      (input) => (input.expected_cash === expected ? closed(input) : { ok: false, message: "expected_cash_changed" }),
    );
    await screen.findByTestId("shift-summary");
    fireEvent.change(counted_field(), { target: { value: "100,000" } });
    expected = 104_000; // a sale from another window
    // Against the figure still shown the difference is 0, so this press goes straight to end_shift
    // with 100,000 and is refused.
    fireEvent.click(confirm_button());
    await screen.findByText(/kutilgan naqd yangilandi/);
    await waitFor(() => expect(screen.getByTestId("shift-expected").textContent).toBe("104 000"));
    expect(on_close).not.toHaveBeenCalled();
    // The typed count is kept: 100,000 − 104,000 = −4,000.
    expect(screen.getByTestId("shift-difference").textContent).toBe("-4 000");
    // The new difference needs its own warning, so this press only warns and the next one closes.
    fireEvent.click(confirm_button());
    screen.getByTestId("shift-close-warning");
    fireEvent.click(confirm_button());
    await waitFor(() => expect(on_shift_closed).toHaveBeenCalledTimes(1));
    expect(sent.map((s) => s.expected_cash)).toEqual([100_000, 104_000]);
  });

  it("a refused close closes the dialog with the generic error, and the screen asks the core for the shift again", async () => {
    const { on_close, on_shift_closed } = dialog(() => 100_000, () => ({ ok: false, message: "shift_already_closed" }));
    await screen.findByTestId("shift-summary");
    fireEvent.change(counted_field(), { target: { value: "100,000" } });
    // Enter in the field takes the same path as the button; with no difference, no warning comes
    // between.
    fireEvent.keyDown(counted_field(), { key: "Enter" });
    await screen.findByText("Xatolik yuz berdi");
    expect([on_close.mock.calls.length, on_shift_closed.mock.calls.length]).toEqual([1, 1]);
  });
});
