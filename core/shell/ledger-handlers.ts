// Surface operations of sales, refunds, uploads and shifts. end_shift (with its Z-report) and
// record_cash_movement are decided here; every write announces the sync state and starts an upload.
import type { EndShiftResult, PrintResult, ShiftRow, ShiftSummary } from "../../contract/index.js";
import type { SurfaceHandlers } from "./command-surface.js";
import { PRINT_TIMEOUT_MS, printer_target } from "./printer-target.js";
import { failure_code, number_or, record_arg, text_or_null } from "./surface-args.js";
import type { ZReportInput } from "../printing/print-records.js";
import type { SurfacePorts } from "./surface-ports.js";

/**
 * The operations this module answers. ledger_handlers picks exactly these keys from
 * SurfaceHandlers, so a name added here without a handler below, or the reverse, fails to
 * type-check.
 */
type LedgerOps =
  | "record_sale" | "record_refund" | "list_recent_sales" | "count_unsent" | "upload_now"
  | "next_receipt_number" | "skip_receipt_number" | "cancel_receipt"
  | "current_shift" | "begin_shift" | "end_shift" | "record_cash_movement" | "list_shifts" | "reprint_z_report";

/** list_recent_sales: a positive number capped at 200, anything else 50. */
export function recent_sales_limit(value: unknown): number {
  // A fraction below one floors to 0, which would ask for no rows, so the trailing "|| 1" lifts
  // it: 0.5 gives 1, 7.9 gives 7, 1000 gives 200. A numeric string such as "7" is not converted
  // and gets 50.
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.min(Math.floor(value), 200) || 1 : 50;
}

/** list_shifts: taken as a number, 30 when zero or not numeric, then clamped to 1..200. */
export function shifts_limit(value: unknown): number {
  // Truncation comes before the zero test, so 0.4 counts as zero and gives 30. Negative values are
  // not treated as missing: -5 is clamped to 1, and 500 to 200.
  const n = Math.trunc(number_or(value, 0));
  return Math.max(1, Math.min(200, n === 0 ? 30 : n));
}

/**
 * Builds the printed report from a closed shift. Figures stored on the shift row win over computed
 * ones: expected_cash comes from the summary only when the row has none, and closed_at becomes
 * `now` only when the row has no closing time. A device name sent by the caller wins over the
 * cached one, and a missing counted_cash prints as 0.
 */
export function z_report_input(
  arg: Record<string, unknown>,
  closed: { shift: ShiftRow; summary: ShiftSummary },
  deviceName: string | null,
  now: number,
): ZReportInput {
  const { shift, summary } = closed;
  return {
    branch_name: text_or_null(arg.branch_name),
    device_name: text_or_null(arg.device_name) ?? deviceName,
    cashier_name: shift.cashier_name,
    opened_at: shift.opened_at,
    closed_at: shift.closed_at ?? now,
    open_float: shift.open_float,
    currency: shift.currency,
    note: shift.note,
    sales_count: summary.sales_count,
    sales_cash: summary.sales_cash,
    sales_card: summary.sales_card,
    sales_total: summary.sales_total,
    refunds_count: summary.refunds_count,
    refunds_cash: summary.refunds_cash,
    cash_in: summary.cash_in,
    cash_out: summary.cash_out,
    discount_total: summary.discount_total,
    expected_cash: shift.expected_cash ?? summary.expected_cash,
    counted_cash: shift.counted_cash ?? 0,
  };
}

/**
 * Builds the handler table over the given ports. Each handler receives the call's arguments as an
 * array and picks out the ones it needs. The `closing` map below belongs to one call of this
 * function, so handlers from two separate calls would not see each other's running closes.
 */
export function ledger_handlers(p: SurfacePorts): Pick<SurfaceHandlers, LedgerOps> {
  // Runs only once a write has returned. A write that throws leaves its handler earlier, so
  // nothing is announced or uploaded for it.
  const after_write = () => {
    p.upload.announce_sync_state();
    p.upload.request_upload_pass();
  };
  // The cached device has no checked shape here, so each level is tested before it is read. No
  // profile, a null device or a name that is not text all give null, and the report is then built
  // without a device name.
  const device_name = (): string | null => {
    const device = p.profile.cached_profile()?.device;
    const name = typeof device === "object" && device !== null ? (device as { name?: unknown }).name : null;
    return typeof name === "string" ? name : null;
  };
  /** The Z-report of a closed shift to the configured printer; the printer checks' codes otherwise. */
  const print_z_report = async (arg: Record<string, unknown>, closed: { shift: ShiftRow; summary: ShiftSummary }): Promise<PrintResult> => {
    // The printer settings are checked before the report is built. A refusal is returned
    // unchanged, so its code reaches the caller of reprint_z_report.
    const target = printer_target(p.config.terminal_settings());
    if (!target.ok) return target;
    try {
      const input = z_report_input(arg, closed, device_name(), p.clock.now());
      return await p.printing.print_z_report(input, { ip: target.ip, port: target.port, paper_width: target.paper_width, timeout: PRINT_TIMEOUT_MS });
    } catch (err) {
      // A failure while building or printing the report becomes a result instead of a rejection.
      // end_shift relies on this: the shift is already closed by then, and a broken printer must
      // not make the close look failed.
      p.log.warn("z_report_print_failed", { err: failure_code(err) });
      return { ok: false, message: "print_failed" };
    }
  };
  const closing = new Map<string, Promise<EndShiftResult>>();
  const end_shift = async (shift_id: string, a: Record<string, unknown>): Promise<EndShiftResult> => {
    let closed: { shift: ShiftRow; summary: ShiftSummary; repeated?: true };
    try {
      // Keeps "not given" apart from "given but unusable": a missing or null amount becomes null,
      // while a value that is not numeric becomes NaN and is passed on as such.
      const expected = a.expected_cash === undefined || a.expected_cash === null ? null : number_or(a.expected_cash, Number.NaN);
      closed = p.shifts.finish_shift({ shift_id, counted_cash: number_or(a.counted_cash), note: text_or_null(a.note), expected_cash: expected });
    } catch (err) {
      return { ok: false, message: failure_code(err) };
    }
    // The close was already recorded by an earlier call, so the stored result is answered without
    // another announcement, event or printed report.
    if (closed.repeated) return { ok: true, printed: false, shift: closed.shift, summary: closed.summary, repeated: true };
    // The upload request and the event go out before printing, so a slow printer holds up neither
    // of them. Only the answer to the caller waits for the printer.
    after_write();
    p.emit("shift_changed", { shift_id, open: false });
    const printed = (await print_z_report(a, closed)).ok;
    return { ok: true, printed, shift: closed.shift, summary: closed.summary };
  };
  return {
    record_sale: ([input]) => {
      // If post_sale throws, the error goes to the caller and after_write is skipped; post_refund
      // below works the same way.
      const result = p.sales.post_sale(input as never);
      after_write();
      return result;
    },
    record_refund: ([input]) => {
      const result = p.sales.post_refund(input as never);
      after_write();
      return result;
    },
    list_recent_sales: ([limit]) => p.sales.recent_sales(recent_sales_limit(limit)),
    count_unsent: () => p.upload.pending_upload_count(),
    upload_now: () => {
      // The pass is only requested, not awaited, so the count returned next is what is pending at
      // that moment and not the result of the upload.
      p.upload.request_upload_pass();
      return { pending: p.upload.pending_upload_count() };
    },
    next_receipt_number: ([branch_id]) => p.sales.next_receipt_number(text_or_null(branch_id)),
    skip_receipt_number: ([branch_id]) => p.sales.skip_receipt_number(text_or_null(branch_id)),
    // Nothing is queued: the cloud's upload has no record for a cancel; it counts in the shift here.
    cancel_receipt: ([input]) => p.receipts.cancel_receipt(input as never),

    current_shift: () => {
      const shift = p.shifts.current_open_shift();
      // With no open shift the answer is null, which also avoids asking for a summary without an
      // id.
      if (!shift) return null;
      return { shift, summary: p.shifts.summarize_shift(shift.id), movements: p.shifts.shift_cash_movements(shift.id) };
    },
    begin_shift: ([arg]) => {
      const a = record_arg(arg);
      // Unlike end_shift, a refusal thrown here is not turned into a message: it goes to the
      // caller, and neither the upload nor the event follows.
      const shift = p.shifts.start_shift({
        branch_id: text_or_null(a.branch_id),
        cashier_id: text_or_null(a.cashier_id),
        cashier_name: text_or_null(a.cashier_name),
        open_float: number_or(a.open_float),
      });
      after_write();
      p.emit("shift_changed", { shift_id: shift.id, open: true });
      return { ok: true, shift, summary: p.shifts.summarize_shift(shift.id) };
    },
    end_shift: ([arg]) => {
      const a = record_arg(arg);
      if (typeof a.shift_id !== "string" || a.shift_id === "") return { ok: false, message: "shift_required" };
      // A second end_shift while the first is still printing its Z-report waits for that close and
      // answers it, instead of finding the shift closed and failing.
      const running = closing.get(a.shift_id);
      if (running) return running;
      const shift_id = a.shift_id;
      // The entry is removed whether the close succeeds or fails, so a failed close can be tried
      // again. The finally callback runs in a later microtask, so it cannot delete the entry
      // before the next line has set it. No await stands between the lookup and the set, so two
      // calls cannot both start a close.
      const close = end_shift(shift_id, a).finally(() => closing.delete(shift_id));
      closing.set(shift_id, close);
      return close;
    },
    reprint_z_report: async ([arg]) => {
      const a = record_arg(arg);
      if (typeof a.shift_id !== "string" || a.shift_id === "") return { ok: false, message: "shift_required" };
      // Reprinting writes nothing: the summary is worked out again from the shift id, and a shift
      // that is still open is refused because its figures can still change.
      const shift = p.shifts.shift_by_id(a.shift_id);
      if (!shift) return { ok: false, message: "shift_not_found" };
      if (shift.status !== "closed") return { ok: false, message: "shift_not_closed" };
      return print_z_report(a, { shift, summary: p.shifts.summarize_shift(shift.id) });
    },
    record_cash_movement: ([arg]) => {
      const a = record_arg(arg);
      if (a.type !== "cash_in" && a.type !== "cash_out") return { ok: false, message: "type_invalid" };
      // An id that is not text is refused, never taken for none: a retry under it would record twice.
      if (a.movement_id !== undefined && a.movement_id !== null && typeof a.movement_id !== "string") return { ok: false, message: "shift_input_invalid" };
      let movement;
      try {
        movement = p.shifts.post_cash_movement({
          movement_id: text_or_null(a.movement_id),
          type: a.type,
          amount: number_or(a.amount),
          reason: text_or_null(a.reason),
          cashier_id: text_or_null(a.cashier_id),
          cashier_name: text_or_null(a.cashier_name),
        });
      } catch (err) {
        return { ok: false, message: failure_code(err) };
      }
      after_write();
      // Read after the write, so the summary and the list can include the new movement. Without an
      // open shift they are null and an empty list.
      const open = p.shifts.current_open_shift();
      return {
        ok: true,
        movement,
        summary: open ? p.shifts.summarize_shift(open.id) : null,
        movements: open ? p.shifts.shift_cash_movements(open.id) : [],
      };
    },
    list_shifts: ([limit]) => p.shifts.recent_shifts(shifts_limit(limit)),
  };
}
