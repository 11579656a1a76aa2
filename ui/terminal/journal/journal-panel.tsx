// The deletion history of the active cart: its deletions and stornos, newest first, each with an
// undo until it is undone. The events are asked from the core every time the panel opens; the
// newest undo takes the focus, so Enter undoes the last removal and Tab reaches the others.
import { Undo2, X } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { CartEvent } from "../../../contract/index.js";
import { Button, ModalFrame, Spinner } from "../../controls/index.js";
import { clock_text, useI18n } from "../../i18n/index.js";
import { history_rows, type HistoryRow, type RemovalKind } from "./journal-events.js";
import type { UndoOutcome } from "./journal-book.js";
import "./journal.css";

/**
 * Rows exist only in the ready state, so nothing can draw old rows beside a spinner or an error.
 * The kind is also put on the panel as data-state.
 */
type Shown = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; rows: HistoryRow[] };

export interface JournalPanelProps {
  /**
   * Called on opening, on every reload, and again whenever a different function is passed, because
   * the reading effect depends on its identity. A caller that wants a single reading has to keep
   * the function stable while the panel is open.
   */
  load(): Promise<CartEvent[]>;
  /** Rejects when the core could not be asked. */
  on_undo(event: CartEvent): Promise<UndoOutcome>;
  on_close(): void;
}

const KIND_ICON: Record<RemovalKind, typeof X> = { delete: X, storno: Undo2 };

/** The seq of the newest event that can still be undone. */
const first_undoable = (rows: HistoryRow[]) => rows.find((row) => !row.undone && row.restorable)?.event.seq;

export function JournalPanel({ load, on_undo, on_close }: JournalPanelProps) {
  const { t } = useI18n();
  const [shown, set_shown] = useState<Shown>({ kind: "loading" });
  // The number itself means nothing; raising it is what makes the reading effect run again.
  const [attempt, set_attempt] = useState(0);
  // The seq of the event whose undo is awaited, or null when none is. Its row shows the loading
  // button and the other undo buttons are disabled.
  const [undoing, set_undoing] = useState<number | null>(null);
  // Kept apart from the shown state so that the message outlives a reload: after a stale undo the
  // rows go back to loading while the explanation stays on screen.
  const [problem, set_problem] = useState<"stale" | "failed" | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. Its cleanup lowers it, so the answer of an earlier
    // reading that arrives after a retry or after closing is dropped instead of replacing newer
    // rows.
    let live = true;
    set_shown({ kind: "loading" });
    load().then(
      (events) => live && set_shown({ kind: "ready", rows: history_rows(events) }),
      () => live && set_shown({ kind: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [load, attempt]);
  // The updater form needs no captured attempt, so the empty dependency list is correct and the
  // function stays the same across renders.
  const reload = useCallback(() => set_attempt((n) => n + 1), []);
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Runs after the rows are in the document, so the marked button can be found. With rows of seq
    // 3 (undone), 2 (not restorable) and 1 (restorable), in that order, the button of seq 1 gets
    // the focus. When nothing can be undone the query gives null and the focus stays where it was.
    if (shown.kind === "ready") body.current?.querySelector<HTMLButtonElement>("[data-newest-undo]")?.focus();
  }, [shown]);

  const undo = (event: CartEvent) => {
    // Compared with null rather than tested for truth, so a seq of 0 would still count as a
    // running undo.
    if (undoing !== null) return;
    set_undoing(event.seq);
    set_problem(null);
    on_undo(event).then(
      (outcome) => {
        // Cleared for every outcome, since after a stale one the panel stays open and its
        // remaining undo buttons must work again.
        set_undoing(null);
        // A restored line ends the panel's work, so the journal is not read again here.
        if (outcome === "restored") return on_close();
        // Someone else's undo or a cleared journal: show what the core holds now.
        set_problem("stale");
        reload();
      },
      () => {
        // The rows were not touched, so the same event can be tried again from its button.
        set_undoing(null);
        set_problem("failed");
      },
    );
  };

  return (
    <ModalFrame title={`${t("term_history")} · ${t("sale_label")}`} onClose={on_close} cancelLabel={t("close")} className="term-journal-dialog">
      <div ref={body} className="term-journal-body" data-testid="journal-panel" data-state={shown.kind}>
        {shown.kind === "loading" && <Spinner size={28} label={t("loading")} />}
        {shown.kind === "failed" && (
          <div className="term-journal-empty" role="alert">
            {t("error_generic")}
            <Button variant="secondary" onClick={reload}>
              {t("retry")}
            </Button>
          </div>
        )}
        {shown.kind === "ready" && shown.rows.length === 0 && <div className="term-journal-empty">{t("term_history_empty")}</div>}
        {shown.kind === "ready" && shown.rows.length > 0 && (
          <ol className="term-journal-list">
            {shown.rows.map((row) => {
              // JSX takes a lower-case tag for an HTML element, so the looked-up component needs a
              // capitalised name.
              const Icon = KIND_ICON[row.kind];
              return (
                <li key={row.event.seq} className={["term-journal-row", row.undone && "term-journal-row--undone"].filter(Boolean).join(" ")} data-seq={row.event.seq} data-undone={row.undone || undefined}>
                  <span className="term-journal-no">{row.number}</span>
                  <Icon size={20} aria-hidden="true" className="term-journal-icon" />
                  <span className="term-journal-label">{row.event.label}</span>
                  <span className="term-journal-time">{clock_text(new Date(row.event.created_at))}</span>
                  {row.undone ? (
                    <span className="term-journal-undone">{t("term_undone")}</span>
                  ) : (
                    <Button
                      data-newest-undo={row.event.seq === first_undoable(shown.rows) || undefined}
                      variant="secondary"
                      size="sm"
                      loading={undoing === row.event.seq}
                      disabled={!row.restorable || (undoing !== null && undoing !== row.event.seq)}
                      onClick={() => undo(row.event)}
                    >
                      {t("term_undo")}
                    </Button>
                  )}
                </li>
              );
            })}
          </ol>
        )}
        {problem && (
          <p className="term-journal-problem" role="alert">
            {t(problem === "stale" ? "term_undo_stale" : "error_generic")}
          </p>
        )}
        <p className="term-journal-note">{t("term_history_note")}</p>
      </div>
    </ModalFrame>
  );
}
