/*
 * Checks the dialog's rules as plain functions, with no rendering and no core. Tables of cases
 * cover the difference and its wording, what a press of confirm does, and how answers from the
 * core and the printer are read; the summary rows are compared whole, order included. A builder
 * supplies a consistent set of shift figures, of which a test changes only the ones it is about.
 */
import { describe, expect, it } from "vitest";
import type { EndShiftResult, ShiftRow, ShiftSummary } from "../../../contract/index.js";
import { close_outcome, confirm_step, difference_text, difference_tone, printer_configured, reprint_failure_text, summary_rows } from "./shift-close-model.js";

/**
 * The base agrees with the 90,500 float used below: 90,500 + 45,300 in cash sales = 135,800
 * expected. Card sales count toward the total of 66,300 but not toward the drawer.
 */
const summary = (extra: Partial<ShiftSummary> = {}): ShiftSummary => ({
  sales_count: 3,
  sales_cash: 45_300,
  sales_card: 21_000,
  sales_total: 66_300,
  refunds_count: 0,
  refunds_cash: 0,
  discount_total: 0,
  cash_in: 0,
  cash_out: 0,
  expected_cash: 135_800,
  ...extra,
});

describe("the difference", () => {
  // The sign picks the tone and only a surplus gets an added "+"; a shortage already carries its
  // minus from the grouping.
  it.each([
    [0, "ok", "0"],
    [-1_500, "short", "-1 500"],
    [5_000, "over", "+5 000"],
    [-1_234_567, "short", "-1 234 567"],
  ] as const)("%d is %s and reads %s", (difference, tone, text) => {
    expect([difference_tone(difference), difference_text(difference)]).toEqual([tone, text]);
  });
});

describe("a press of confirm", () => {
  // The two −1,500 rows differ only in `confirming`: the same press warns at first and closes once
  // the warning has been shown.
  it.each([
    ["nothing entered", false, 0, false, "none"],
    ["counted equals expected", true, 0, false, "close"],
    ["short, first press", true, -1_500, false, "warn"],
    ["short, after the warning", true, -1_500, true, "close"],
    ["over, first press", true, 200, false, "warn"],
  ] as const)("%s: %s", (_case, entered, difference, confirming, step) => {
    expect(confirm_step(entered, difference, confirming)).toBe(step);
  });
});

describe("the summary box", () => {
  // The float is the one field summary_rows takes from the shift; the rest comes from the summary.
  const shift = { open_float: 90_500 } satisfies Pick<ShiftRow, "open_float">;

  it("leaves out refunds and cash movements when there were none", () => {
    expect(summary_rows(shift, summary()).map((r) => [r.label, r.value])).toEqual([
      ["shift_sales_count", "3"],
      ["shift_sales_cash", "45 300"],
      ["shift_sales_card", "21 000"],
      ["shift_open_float", "90 500"],
    ]);
  });

  // These rows use the typographic minus "−", while difference_text gives a plain hyphen, so the
  // expected strings of the two are not interchangeable. The float stays last, after the optional
  // rows.
  it("shows them signed when there were some", () => {
    const rows = summary_rows(shift, summary({ refunds_count: 1, refunds_cash: 12_000, cash_in: 50_000, cash_out: 7_000 }));
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ["shift_sales_count", "3"],
      ["shift_sales_cash", "45 300"],
      ["shift_sales_card", "21 000"],
      ["shift_refunds", "−12 000"],
      ["shift_cash_in_total", "+50 000"],
      ["shift_cash_out_total", "−7 000"],
      ["shift_open_float", "90 500"],
    ]);
  });
});

describe("the answer of the close", () => {
  // The shift can be an empty object because close_outcome looks only at ok, message, printed and
  // repeated.
  const closed = (extra: { printed: boolean; repeated?: true }): EndShiftResult => ({
    ok: true,
    shift: {} as ShiftRow,
    summary: summary(),
    ...extra,
  });
  // The rows with printed false show what decides: a missing Z-report matters only if a printer is
  // set up and the answer is not a repeat of an earlier close.
  it.each([
    ["printed", closed({ printed: true }), true, "closed"],
    ["not printed, a printer is set up", closed({ printed: false }), true, "not_printed"],
    ["not printed, no printer is set up", closed({ printed: false }), false, "closed"],
    ["an earlier close of the same count stands", closed({ printed: false, repeated: true }), true, "closed"],
    ["the expected cash moved", { ok: false, message: "expected_cash_changed" }, true, "figures_changed"],
    ["closed already with another count", { ok: false, message: "shift_already_closed" }, true, "failed"],
  ] as const)("%s: %s", (_case, answer, has_printer, outcome) => {
    expect(close_outcome(answer, has_printer)).toBe(outcome);
  });

  // An address of blanks counts as none, and an address alone is not enough when the interface is
  // usb. Null, for settings that were not read, counts as set up.
  it.each([
    [{ printer_interface: "network", printer_ip: "192.168.1.50" }, true],
    [{ printer_interface: "network", printer_ip: "  " }, false],
    [{ printer_interface: "usb", printer_ip: "192.168.1.50" }, false],
    [null, true],
  ] as const)("a network printer is set up in %j: %s", (settings, configured) => {
    expect(printer_configured(settings)).toBe(configured);
  });

  // Null means there is no failure to word. "connection_refused" has no branch of its own:
  // messages other than the two for a missing printer share one text.
  it.each([
    [{ ok: true, bytes_sent: 900 }, null],
    [{ ok: false, message: "no_ip" }, "term_reprint_no_printer"],
    [{ ok: false, message: "connection_refused" }, "printer_connect_failed"],
  ] as const)("a reprint answering %j says %s", (result, text) => {
    expect(reprint_failure_text(result)).toBe(text);
  });
});
