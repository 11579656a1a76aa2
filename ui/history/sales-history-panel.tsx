// The sales history: the last 100 sales and refunds from the core, searched by receipt number, total
// or a line's name. The search field has the keys: arrows move through the list, Enter opens the
// sale marked, Escape closes the panel.
import { History, RotateCw } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import type { RecentSale } from "../../contract/index.js";
import { useCoreQuery } from "../bridge/index.js";
import { Button, SidePanel, Spinner, TextInput, useFieldKeys } from "../controls/index.js";
import { clock_text, date_text, money_text, useI18n } from "../i18n/index.js";
import { is_refund } from "./past-sale-model.js";
import { method_text, receipt_label, sale_matches } from "./sale-texts.js";

/** How many of the newest sales the panel lists. */
export const HISTORY_SIZE = 100;

export interface SalesHistoryPanelProps {
  open: boolean;
  on_close(): void;
  /** A sale was chosen: the panel closes and the past-sale view opens on it. */
  on_pick(sale: RecentSale): void;
}

/**
 * Holds what outlives one opening: the opening number and the count for the subtitle. The query,
 * the mark and the loaded list live in HistoryBody, which is mounted only while the panel is open.
 */
export function SalesHistoryPanel({ open, on_close, on_pick }: SalesHistoryPanelProps) {
  const { t, t_count } = useI18n();
  // Each opening starts empty and asks the core anew.
  const [was_open, set_was_open] = useState(open);
  // Serves as the body's key: a new number makes React mount a fresh body, with an empty query,
  // the mark on the first row and a new request.
  const [opening, set_opening] = useState(0);
  // Null until the body reports a loaded list; the subtitle is left out till then, so no zero is
  // shown while loading.
  const [count, set_count] = useState<number | null>(null);
  // State is set during render here, so React renders again before the children and the last
  // opening's count is not shown. The comparison must stay: once was_open equals open the branch
  // is skipped, which ends the repetition.
  if (open !== was_open) {
    set_was_open(open);
    if (open) {
      set_opening(opening + 1);
      set_count(null);
    }
  }
  return (
    <SidePanel
      open={open}
      on_close={on_close}
      title={t("term_sales_history")}
      subtitle={count === null ? undefined : t_count("term_check_count", count)}
      width="520px"
      panel_class="hist-panel"
    >
      {open && <HistoryBody key={opening} on_pick={on_pick} on_count={set_count} />}
    </SidePanel>
  );
}

function HistoryBody({ on_pick, on_count }: { on_pick(sale: RecentSale): void; on_count(count: number): void }) {
  const { t } = useI18n();
  const sales = useCoreQuery("list_recent_sales", [HISTORY_SIZE]);
  const [query, set_query] = useState("");
  const [marked, set_marked] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  const list = sales.status === "ready" ? sales.value : null;
  // Keeps the core's order. Both the arrow keys and the rows index into this filtered list, so a
  // mark is a position in it and not in the full one.
  const shown = useMemo(() => (list ?? []).filter((sale) => sale_matches(sale, query)), [list, query]);
  // Reports the length of the full list, so the subtitle does not change while the cashier types.
  useEffect(() => {
    if (sales.status === "ready") on_count(sales.value.length);
  }, [sales.status, sales.value, on_count]);
  useEffect(() => field.current?.focus(), []);
  // The mark is cut to the rows there are: with marked 5 and 3 rows it is 2. With no rows it is
  // -1, which matches no row.
  const at = Math.min(marked, shown.length - 1);

  useFieldKeys(field, (event) => {
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      const by = event.key === "ArrowDown" ? 1 : -1;
      // Steps from the cut position and stops at both ends without wrapping: with 3 rows, down
      // from 2 stays at 2 and up from 0 stays at 0. The inner maximum keeps the stored mark at 0
      // when nothing is shown.
      set_marked(Math.min(Math.max(0, at + by), Math.max(0, shown.length - 1)));
      return true;
    }
    if (event.key === "Enter") {
      // Undefined when the list is empty, loading or failed, since the index is then -1; Enter
      // picks nothing in that case.
      const sale = shown[at];
      if (sale) on_pick(sale);
      return true;
    }
    return false;
  });

  let body;
  if (sales.status === "loading" || sales.status === "idle") {
    body = (
      <div className="hist-state" data-testid="history-loading">
        <Spinner /> {t("loading")}
      </div>
    );
  } else if (sales.status === "error") {
    body = (
      <div className="hist-state hist-state--error" data-testid="history-error">
        <span>{t("history_load_failed")}</span>
        <Button variant="secondary" onClick={() => void sales.retry()}>
          <RotateCw size={16} aria-hidden="true" /> {t("retry")}
        </Button>
      </div>
    );
  } else if (shown.length === 0) {
    // Reached only with a loaded list. The query is trimmed as sale_matches trims it, so a query
    // of spaces, which matches every sale, gives the text for no sales and not the one for no
    // match.
    body = (
      <div className="hist-state" data-testid="history-empty">
        <History size={56} strokeWidth={1.25} aria-hidden="true" />
        <span>{t(query.trim() === "" ? "term_no_sales" : "history_no_match")}</span>
      </div>
    );
  } else {
    body = (
      <div className="hist-list" role="listbox" aria-label={t("term_sales_history")}>
        {shown.map((sale, i) => (
          <SaleRow key={sale.id} sale={sale} marked={i === at} on_pick={on_pick} />
        ))}
      </div>
    );
  }
  return (
    <div className="hist-body">
      <TextInput
        ref={field}
        type="search"
        className="hist-search"
        placeholder={t("term_search_receipt")}
        aria-label={t("term_search_receipt")}
        value={query}
        onChange={(event) => {
          set_query(event.target.value);
          // The old position would point at another sale in the new result, so each edit marks the
          // first match again.
          set_marked(0);
        }}
      />
      {body}
    </div>
  );
}

/**
 * One row, picked by click. It stays out of the tab order and cancels the mouse press's default,
 * so the focus and with it the arrow keys remain in the search field.
 */
function SaleRow({ sale, marked, on_pick }: { sale: RecentSale; marked: boolean; on_pick(sale: RecentSale): void }) {
  const { t, locale } = useI18n();
  const node = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // "nearest" scrolls no further than needed and leaves a row already in view where it is. The
    // second ?. skips the call where the DOM has no scrollIntoView, as in jsdom.
    if (marked) node.current?.scrollIntoView?.({ block: "nearest" });
  }, [marked]);
  const at = new Date(sale.created_at);
  const refund = is_refund(sale);
  return (
    <button
      ref={node}
      type="button"
      role="option"
      tabIndex={-1}
      aria-selected={marked}
      className={["hist-sale", marked && "hist-sale--marked"].filter(Boolean).join(" ")}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => on_pick(sale)}
    >
      <span className="hist-sale-main">
        <strong>
          {receipt_label(sale)}
          {refund && ` · ${t("term_return")}`}
        </strong>
        <span className="hist-sale-when">
          {date_text(at, locale)} · {clock_text(at)} · {method_text(t, sale.payment_method)}
        </span>
      </span>
      <span className={["hist-sale-total", refund && "term-text-danger"].filter(Boolean).join(" ")}>{money_text(sale.total, sale.currency)}</span>
    </button>
  );
}
