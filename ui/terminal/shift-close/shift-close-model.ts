// What the shift close dialog computes and decides, without drawing anything: the summary rows, the
// difference of the counted cash from the expected cash, when a press of the confirm button warns and
// when it closes, and what the core's answer to the close means for the cashier.
import type { EndShiftResult, PrintResult, ShiftRow, ShiftSummary, TerminalSettings } from "../../../contract/index.js";
import type { DictKey } from "../../i18n/index.js";
import { group_digits } from "../../i18n/index.js";

/** The counted field holds at most this many digits; the note at most this many characters. */
export const COUNTED_MAX_DIGITS = 12;
export const NOTE_MAX_CHARS = 255;

export type DifferenceTone = "ok" | "short" | "over";

export const TONE_LABEL: Record<DifferenceTone, DictKey> = {
  ok: "shift_diff_ok",
  short: "shift_diff_short",
  over: "shift_diff_over",
};

/** The counted cash typed so far: empty means not entered, "0" is entered. */
export function counted_cash(text: string): number {
  return text === "" ? 0 : Number(text);
}

export function is_entered(text: string): boolean {
  return text !== "";
}

export function difference_tone(difference: number): DifferenceTone {
  if (difference < 0) return "short";
  return difference > 0 ? "over" : "ok";
}

/** The difference grouped by thousands, with "+" when there is more cash than expected. */
export function difference_text(difference: number): string {
  return difference > 0 ? `+${group_digits(difference)}` : group_digits(difference);
}

export interface SummaryRow {
  label: DictKey;
  value: string;
}

/** The summary box: refunds and cash movements only when there were any. */
export function summary_rows(shift: Pick<ShiftRow, "open_float">, summary: ShiftSummary): SummaryRow[] {
  const rows: SummaryRow[] = [
    { label: "shift_sales_count", value: group_digits(summary.sales_count) },
    { label: "shift_sales_cash", value: group_digits(summary.sales_cash) },
    { label: "shift_sales_card", value: group_digits(summary.sales_card) },
  ];
  if (summary.refunds_count > 0) rows.push({ label: "shift_refunds", value: `−${group_digits(summary.refunds_cash)}` });
  if (summary.cash_in > 0) rows.push({ label: "shift_cash_in_total", value: `+${group_digits(summary.cash_in)}` });
  if (summary.cash_out > 0) rows.push({ label: "shift_cash_out_total", value: `−${group_digits(summary.cash_out)}` });
  rows.push({ label: "shift_open_float", value: group_digits(shift.open_float) });
  return rows;
}

/** A press of confirm: nothing before the count is in, a warning first when the cash differs, else the close. */
export function confirm_step(entered: boolean, difference: number, confirming: boolean): "none" | "warn" | "close" {
  if (!entered) return "none";
  if (difference !== 0 && !confirming) return "warn";
  return "close";
}

/** The note as the core takes it: trimmed, or null when blank. */
export function note_value(note: string): string | null {
  const trimmed = note.trim();
  return trimmed === "" ? null : trimmed;
}

/** Whether a network printer is set up, so that a Z-report that did not print is a failure to report. */
export function printer_configured(settings: Pick<TerminalSettings, "printer_interface" | "printer_ip"> | null): boolean {
  // Settings that could not be read count as set up: better one needless word than a silent miss.
  if (!settings) return true;
  return settings.printer_interface === "network" && settings.printer_ip.trim() !== "";
}

/**
 * What the answer of end_shift means here:
 * - "closed": done (the Z-report printed, no printer is set up, or an earlier close of the same count stands);
 * - "not_printed": closed, but the Z-report did not reach the printer;
 * - "figures_changed": nothing was closed, the shift's expected cash moved since it was shown;
 * - "failed": nothing was closed, for another reason.
 */
export type CloseOutcome = "closed" | "not_printed" | "figures_changed" | "failed";

export function close_outcome(answer: EndShiftResult, has_printer: boolean): CloseOutcome {
  if (!answer.ok) return answer.message === "expected_cash_changed" ? "figures_changed" : "failed";
  if (answer.printed || answer.repeated || !has_printer) return "closed";
  return "not_printed";
}

/** The line under a reprint that did not print: no printer set up, or the printer could not be reached. */
export function reprint_failure_text(result: PrintResult): DictKey | null {
  if (result.ok) return null;
  if (result.message === "no_ip" || result.message === "usb_unsupported") return "term_reprint_no_printer";
  return "printer_connect_failed";
}
