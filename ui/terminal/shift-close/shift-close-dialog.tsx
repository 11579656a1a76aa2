// The shift close dialog: the shift's figures as the core computes them now, the counted cash and its
// difference from the expected cash, a second confirmation when they differ, and the close. A close
// in flight takes no second press; a Z-report that did not print is said, with a reprint.
import { CheckCircle2, CloudOff, Printer, TriangleAlert } from "lucide-react";
import { useRef, useState } from "react";
import type { CurrentShift, EndShiftResult, PrintResult } from "../../../contract/index.js";
import { useCoreClient, useCoreQuery, type CoreQuery } from "../../bridge/index.js";
import { Button, FormField, ModalFrame, MoneyField, Spinner, TextInput } from "../../controls/index.js";
import { currency_sign, group_digits, useI18n, type DictKey } from "../../i18n/index.js";
import { show_toast } from "../../shell/index.js";
import {
  close_outcome,
  confirm_step,
  counted_cash,
  COUNTED_MAX_DIGITS,
  difference_text,
  difference_tone,
  is_entered,
  note_value,
  NOTE_MAX_CHARS,
  printer_configured,
  reprint_failure_text,
  summary_rows,
  TONE_LABEL,
} from "./shift-close-model.js";
import "./shift-close.css";

/**
 * A settled close calls on_close first and on_shift_closed after it. A plain cancel calls on_close
 * alone, so the shell does not ask for the shift again.
 */
export interface ShiftCloseDialogProps {
  /** The branch's name for the Z-report's head. */
  branch_name: string | null;
  /** Takes the dialog away. */
  on_close(): void;
  /** The shift was closed: the shell asks for the current shift again (and shows the opening screen). */
  on_shift_closed(): void;
}

/**
 * Progress of a reprint, held inside the not_printed phase. A failure carries a dictionary key,
 * not a finished text, and is translated when drawn.
 */
type Reprint = { kind: "idle" } | { kind: "printing" } | { kind: "printed" } | { kind: "failed"; text: DictKey };

/**
 * Editing leads to closing. From there the dialog goes back to editing when the figures moved, on
 * to not_printed, or away. There is no way back from not_printed, because the shift is closed by
 * then; it keeps the shift's id so that a reprint does not depend on current_shift still answering
 * with that shift.
 */
type Phase =
  | { kind: "editing" }
  | { kind: "closing" }
  | { kind: "not_printed"; shift_id: string; reprint: Reprint };

/**
 * Keeps the typed count and note as text and derives everything else from them and the queried
 * figures at each render. The decisions are made in the model's functions; this component holds
 * the phase, makes the calls and reports to the shell.
 */
export function ShiftCloseDialog({ branch_name, on_close, on_shift_closed }: ShiftCloseDialogProps) {
  const { t } = useI18n();
  const client = useCoreClient();
  // Asked afresh at every opening: what the core will close with, not what the screen last heard.
  const figures = useCoreQuery("current_shift", []);
  // Needed only to judge a Z-report that did not print. The close does not wait for it: settings
  // not yet there are passed as null, which counts as a printer being set up.
  const settings = useCoreQuery("read_settings", []);
  // Text and not a number, because an empty field and "0" must stay apart: only the second is a
  // count.
  const [counted, set_counted] = useState("");
  const [note, set_note] = useState("");
  // True while the warning is on screen, which makes the next press close. An edit of the count or
  // moved figures turn it off, so a warning holds only for the difference it was shown with.
  const [confirming, set_confirming] = useState(false);
  const [figures_moved, set_figures_moved] = useState(false);
  const [phase, set_phase] = useState<Phase>({ kind: "editing" });
  // Held outside React's state, so a second Enter in the same frame already finds the close running.
  const in_flight = useRef(false);

  // Null while loading, after an error and when the core has no open shift; in all three cases
  // confirm does nothing and the expected and difference rows stay hidden.
  const open: CurrentShift | null = figures.status === "ready" ? figures.value : null;
  const entered = is_entered(counted);
  // The 0 only fills in until there is a shift; no close can be sent on it, since confirm stops
  // when `open` is null.
  const expected = open?.summary.expected_cash ?? 0;
  // Counted minus expected, so a shortage is negative: 98,500 − 100,000 = −1,500.
  const difference = counted_cash(counted) - expected;
  const tone = difference_tone(difference);

  // Sends the expected cash the cashier was shown along with the count, so the core can refuse
  // when its own figure has moved. Every way the call can go ends in one outcome, and the switch
  // below decides whether the dialog stays.
  async function close_shift(shift: CurrentShift) {
    // Released again only when the figures changed. The other outcomes leave the editing view for
    // good, so there it stays set.
    in_flight.current = true;
    set_phase({ kind: "closing" });
    let answer: EndShiftResult | null = null;
    try {
      // Thrown inside the try so that a missing client ends like a failed call, with the generic
      // error.
      if (!client) throw new Error("core_unavailable");
      answer = await client.call("end_shift", {
        shift_id: shift.shift.id,
        counted_cash: counted_cash(counted),
        note: note_value(note),
        branch_name,
        expected_cash: shift.summary.expected_cash,
      });
    } catch {
      // No answer does not prove that nothing was closed, so the "failed" branch also has the
      // shell ask for the shift again.
      answer = null;
    }
    const outcome = answer ? close_outcome(answer, printer_configured(settings.value ?? null)) : "failed";
    switch (outcome) {
      case "closed":
        on_close();
        on_shift_closed();
        return;
      case "not_printed":
        // The dialog stays to offer a reprint, and the shell hears of the close only when the
        // cashier leaves that view.
        set_phase({ kind: "not_printed", shift_id: shift.shift.id, reprint: { kind: "idle" } });
        return;
      case "figures_changed":
        // Nothing was closed: the new figures are fetched and the cashier confirms against them.
        in_flight.current = false;
        // The count and the note are left as typed; only the figures they are compared with are
        // new.
        set_phase({ kind: "editing" });
        // The old confirmation was for another difference: 100,000 counted matched 100,000
        // expected but is 4,000 short of 104,000, and that needs a warning of its own.
        set_confirming(false);
        set_figures_moved(true);
        // Confirm refuses presses while the figures are being fetched, so the outdated expected
        // cash is not sent a second time.
        void figures.retry();
        return;
      case "failed":
        on_close();
        show_toast(t("error_generic"), "error");
        // The shift may have been closed elsewhere, or the answer lost: the screen follows the core.
        on_shift_closed();
        return;
      default: {
        // A new outcome without a case here fails the type check at this assignment; the throw
        // covers a value that slips past the types.
        const unexpected: never = outcome;
        throw new Error(`unknown close outcome ${String(unexpected)}`);
      }
    }
  }

  // Shared by the confirm button and Enter in the money field. Enter does not go through the
  // button's disabled state, so the conditions are checked here again.
  function confirm() {
    if (in_flight.current || !open || figures.fetching) return;
    // With 1,500 missing the first press gives "warn" and the second "close"; with no difference
    // the first press closes. "none" needs no branch.
    const step = confirm_step(entered, difference, confirming);
    if (step === "warn") set_confirming(true);
    else if (step === "close") void close_shift(open);
  }

  // Does for the reprint what in_flight does for the close: a second press finds it set before
  // React has drawn the "printing" state.
  const reprinting = useRef(false);
  async function reprint(shift_id: string) {
    if (reprinting.current) return;
    reprinting.current = true;
    set_phase({ kind: "not_printed", shift_id, reprint: { kind: "printing" } });
    let result: PrintResult;
    try {
      if (!client) throw new Error("core_unavailable");
      result = await client.call("reprint_z_report", { shift_id, branch_name });
    } catch {
      // A call that threw is turned into an ordinary failed result, so both kinds of failure are
      // worded by reprint_failure_text.
      result = { ok: false, message: "print_failed" };
    }
    // Released after success as well as failure, so the report can be printed again.
    reprinting.current = false;
    // Null means it printed; otherwise this is the key of the text to show.
    const failure = reprint_failure_text(result);
    set_phase({ kind: "not_printed", shift_id, reprint: failure ? { kind: "failed", text: failure } : { kind: "printed" } });
  }

  if (phase.kind === "not_printed") {
    // The shift is already closed in this view, so leaving it must tell the shell too, whether or
    // not a reprint worked.
    const done = () => {
      on_close();
      on_shift_closed();
    };
    return (
      <ModalFrame
        title={t("shift_close_title")}
        onClose={done}
        onConfirm={() => void reprint(phase.shift_id)}
        confirmLabel={t("shift_print_z")}
        confirmDisabled={phase.reprint.kind === "printing"}
        cancelLabel={t("close")}
        className="sc-dialog"
      >
        <div className="sc-notice sc-notice--danger" role="alert" data-testid="shift-z-not-printed">
          <Printer size={28} aria-hidden="true" />
          <div>
            <strong>{t("shift_z_not_printed")}</strong>
            <p>{t("shift_z_not_printed_hint")}</p>
          </div>
        </div>
        <ReprintLine state={phase.reprint} />
      </ModalFrame>
    );
  }

  const closing = phase.kind === "closing";
  return (
    <ModalFrame
      title={t("shift_close_title")}
      // A close in flight finishes whatever is pressed; its answer decides what the dialog shows next.
      onClose={() => {
        // Leaving now would hide the answer, and with it a Z-report that did not print.
        if (in_flight.current) return;
        on_close();
        // The core has no open shift (closed from another window): the screen follows it.
        if (figures.status === "ready" && !figures.value) on_shift_closed();
      }}
      onConfirm={confirm}
      confirmLabel={t("shift_close_btn")}
      cancelLabel={t("cancel")}
      confirmDisabled={!entered || !open || figures.fetching || closing}
      confirmDanger={entered && difference !== 0}
      className="sc-dialog"
    >
      <section className="sc-box" aria-label={t("shift_summary")}>
        <h3 className="sc-box-title">{t("shift_summary")}</h3>
        <Figures query={figures} />
      </section>
      <FormField label={t("shift_counted")} required hint={t("shift_counted_hint")}>
        <MoneyField
          value={counted}
          onChange={(digits) => {
            set_counted(digits);
            // The warning spoke of the previous count; if the new one differs too, it has to be
            // confirmed afresh.
            set_confirming(false);
            set_figures_moved(false);
          }}
          onEnter={confirm}
          maxDigits={COUNTED_MAX_DIGITS}
          suffix={currency_sign("UZS")}
          disabled={closing}
          aria-label={t("shift_counted")}
        />
      </FormField>
      {entered && open && (
        <dl className="sc-box sc-result">
          <div className="sc-row">
            <dt>{t("shift_expected")}</dt>
            <dd data-testid="shift-expected">{group_digits(expected)}</dd>
          </div>
          <div className={`sc-row sc-row--strong sc-tone--${tone}`}>
            <dt>
              {t("shift_difference")} · {t(TONE_LABEL[tone])}
            </dt>
            <dd data-testid="shift-difference">{difference_text(difference)}</dd>
          </div>
        </dl>
      )}
      {entered && difference !== 0 && (
        <FormField label={t("shift_note")}>
          <TextInput value={note} maxLength={NOTE_MAX_CHARS} placeholder="—" disabled={closing} aria-label={t("shift_note")} onChange={(event) => set_note(event.target.value)} />
        </FormField>
      )}
      {figures_moved && (
        <div className="sc-notice sc-notice--warning" role="alert">
          <TriangleAlert size={22} aria-hidden="true" />
          <p>{t("shift_expected_changed")}</p>
        </div>
      )}
      {confirming && (
        <div className="sc-notice sc-notice--danger" role="alert" data-testid="shift-close-warning">
          <TriangleAlert size={22} aria-hidden="true" />
          <p>{t(difference < 0 ? "shift_close_confirm_short" : "shift_close_confirm_over")}</p>
        </div>
      )}
      <UnsentLine />
      {closing && (
        <div className="sc-status" role="status">
          <Spinner size={18} /> {t("shift_closing")}
        </div>
      )}
    </ModalFrame>
  );
}

/**
 * Draws the states of the query it is given and sends no request of its own except the retry. It
 * shares that query with the dialog, so a retry here also fills the expected cash and lets confirm
 * work.
 */
function Figures({ query }: { query: CoreQuery<CurrentShift | null> }) {
  const { t } = useI18n();
  if (query.status === "error") {
    return (
      <div className="sc-status sc-status--error" role="alert">
        {t("error_generic")}
        <Button variant="secondary" size="sm" onClick={() => void query.retry()}>
          {t("retry")}
        </Button>
      </div>
    );
  }
  if (query.status !== "ready") {
    return (
      <div className="sc-status" role="status">
        <Spinner size={18} /> {t("loading")}
      </div>
    );
  }
  // Null is a valid answer, not a failed query: no shift is open, so there is nothing to retry.
  if (!query.value) return <p className="sc-status sc-status--error">{t("shift_no_open")}</p>;
  const { shift, summary } = query.value;
  return (
    <dl className="sc-rows" data-testid="shift-summary">
      {summary_rows(shift, summary).map((row) => (
        <div key={row.label} className="sc-row">
          <dt>{t(row.label)}</dt>
          <dd>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** How many records still wait for the cloud: the close itself is safe, they go when the cloud answers. */
function UnsentLine() {
  // A query of its own, so a slow or failed count does not hold up the close. It alone names an
  // event, sync_state_changed, as the number can move while the dialog is open.
  const { t } = useI18n();
  const unsent = useCoreQuery("count_unsent", [], ["sync_state_changed"]);
  // Says that the number is unknown instead of letting the failure pass for nothing waiting.
  if (unsent.status === "error") return <p className="sc-unsent">{t("shift_unsent_unknown")}</p>;
  if (unsent.status !== "ready") {
    return (
      <p className="sc-unsent" role="status">
        <Spinner size={14} /> {t("shift_unsent_label")}
      </p>
    );
  }
  if (unsent.value === 0) {
    return (
      <p className="sc-unsent sc-unsent--ok" data-testid="shift-unsent">
        <CheckCircle2 size={18} aria-hidden="true" /> {t("shift_unsent_none")}
      </p>
    );
  }
  return (
    <div className="sc-unsent sc-unsent--waiting" data-testid="shift-unsent">
      <CloudOff size={18} aria-hidden="true" />
      <span>
        <strong>
          {t("shift_unsent_label")}: {unsent.value}
        </strong>
        <br />
        {t("shift_unsent_hint")}
      </span>
    </div>
  );
}

/**
 * Sits under the notice that the Z-report did not print. That notice stays through every state, so
 * before the first reprint there is nothing to add.
 */
function ReprintLine({ state }: { state: Reprint }) {
  const { t } = useI18n();
  switch (state.kind) {
    case "idle":
      return null;
    case "printing":
      return (
        <div className="sc-status" role="status">
          <Spinner size={18} /> {t("shift_z_printing")}
        </div>
      );
    case "printed":
      return (
        <div className="sc-status sc-status--ok" role="status" data-testid="shift-z-reprint">
          <CheckCircle2 size={18} aria-hidden="true" /> {t("shift_z_printed")}
        </div>
      );
    // Announced as an alert, unlike the other two lines. The confirm button is enabled again in
    // this state, so the cashier can simply try once more.
    case "failed":
      return (
        <div className="sc-status sc-status--error" role="alert" data-testid="shift-z-reprint">
          {t(state.text)}
        </div>
      );
    default: {
      // Type-checks only while each kind of Reprint has its case above.
      const unexpected: never = state;
      throw new Error(`unknown reprint state ${JSON.stringify(unexpected)}`);
    }
  }
}
