// The past-sale view in the working screen's places: the sale's lines in the item table, its totals
// in the strip, its facts in the detail panel, and the main button (return or reprint).
import "./history.css";
import { History } from "lucide-react";
import { useEffect, useRef, type ReactNode } from "react";
import { Spinner } from "../controls/index.js";
import { format_qty } from "../../pricing/index.js";
import { date_text, clock_text, group_digits, useI18n } from "../i18n/index.js";
import { is_credit, is_refund, is_returnable, kept_quantity_total, past_sale_rows, type PastSaleRow } from "./past-sale-model.js";
import { method_text, receipt_label } from "./sale-texts.js";
import type { PastSaleView } from "./use-past-sale.js";

/**
 * Draws one sold line; the quantity text and value come ready from the model. The reduced style
 * gives way to the selected one, so a row never carries both.
 */
function Row({ row, index, selected, on_select }: { row: PastSaleRow; index: number; selected: boolean; on_select(index: number): void }) {
  const { t } = useI18n();
  const node = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // "nearest" scrolls only as far as needed, so a row already in sight does not jump when the
    // arrows reach it. The second optional call covers environments whose elements lack
    // scrollIntoView, such as jsdom.
    if (selected) node.current?.scrollIntoView?.({ block: "nearest" });
  }, [selected]);
  return (
    <div
      ref={node}
      role="row"
      aria-selected={selected}
      className={["term-row", index % 2 === 1 && "term-row--alt", selected && "term-row--selected", row.reduced && !selected && "hist-row--reduced"].filter(Boolean).join(" ")}
      onClick={() => on_select(index)}
    >
      <span role="cell" className="term-col-no">{index + 1}</span>
      <span role="cell" className="term-col-name">
        {row.name}
        {row.returned_before > 0 && (
          <small className="hist-returned-before">
            {" "}
            · {t("history_returned_before")}: {format_qty(row.returned_before)}
          </small>
        )}
      </span>
      <span role="cell" className="term-col-num">{group_digits(row.unit_price)}</span>
      <span role="cell" className="term-col-num">{row.qty_text}</span>
      <span role="cell" className="term-col-num term-col-sum">{group_digits(row.value)}</span>
    </div>
  );
}

export function PastSaleTable({ view }: { view: PastSaleView }) {
  const { t } = useI18n();
  // Rows are derived from the state at each render, not stored, so a step on a quantity shows at
  // once in the text and the value.
  const rows = past_sale_rows(view.state);
  // A row's index is its key, its printed number less one, and the value handed to select, so rows
  // must stay in the order of the sale's items. A selection of −1 matches no row.
  return (
    <div className="term-table" role="table" aria-label={t("term_check")} data-testid="past-sale-table">
      <div className="term-table-head" role="row">
        <span role="columnheader" className="term-col-no">№</span>
        <span role="columnheader" className="term-col-name">{t("term_product")}</span>
        <span role="columnheader" className="term-col-num">{t("term_price")}</span>
        <span role="columnheader" className="term-col-num">{t("term_qty")}</span>
        <span role="columnheader" className="term-col-num">{t("term_sum")}</span>
      </div>
      <div className="term-table-body" role="rowgroup">
        {rows.map((row, index) => (
          <Row key={index} row={row} index={index} selected={index === view.state.selected} on_select={view.select} />
        ))}
      </div>
    </div>
  );
}

export function PastSaleStrip({ view }: { view: PastSaleView }) {
  const { t } = useI18n();
  const sale = view.state.sale;
  if (!sale) return null;
  // Shows one sum at a time: the amount to give back while something is marked, otherwise the
  // sale's total. The minus sign is added here because the amount itself is positive, whereas a
  // refund's own total is already negative and only gets the danger colour. The quantity counts
  // what is kept, so marking 1 of 3 shows 2.
  return (
    <div className="term-strip" data-testid="past-sale-strip">
      <span className="term-badge">{t("term_check_badge")}</span>
      <span className="term-strip-fact">
        {t("term_qty")}: <strong>{kept_quantity_total(view.state)}</strong>
      </span>
      {view.amount > 0 ? (
        <span className="hist-return-total" data-testid="past-sale-return-total">
          <span className="hist-return-caption">{t("term_return_sum_label")}</span>
          <strong>−{group_digits(view.amount)}</strong>
        </span>
      ) : (
        <span className={["term-grand-total", "hist-total", is_refund(sale) && "term-text-danger"].filter(Boolean).join(" ")} data-testid="past-sale-total">
          {group_digits(sale.total)}
        </span>
      )}
    </div>
  );
}

export function PastSaleDetail({ view }: { view: PastSaleView }) {
  const { t, locale } = useI18n();
  const sale = view.state.sale;
  if (!sale) return null;
  const at = new Date(sale.created_at);
  // Kept quantities of 0 are not enough to tell: marking every unit for return also brings them to
  // 0, but then the amount is above 0. Only when both are down to 0 did earlier returns take
  // everything. A sale without lines counts as nothing left too.
  const nothing_left = is_returnable(sale) && view.amount <= 0 && view.state.kept.every((k) => k <= 0);
  // The first matching branch wins, so their order matters.
  let note;
  // The attempt is set as soon as a return starts, so returning must be checked as well, or the
  // warning would show during the first try. This comes before the amount because the marks stay
  // locked in and the amount is still above 0 after a lost answer.
  if (view.state.attempt && !view.state.returning) {
    note = <div className="hist-detail-hint hist-detail-hint--warn">{t("return_unknown_outcome")}</div>;
  } else if (view.amount > 0) {
    note = (
      <div className="hist-detail-return" data-testid="past-sale-return-line">
        {t("term_return")}: −{group_digits(view.amount)}
      </div>
    );
  } else if (is_credit(sale)) {
    // A credit sale's amount is always 0, so the branch above never catches it. Without this one
    // it would get the general hint, since nothing_left is false for a sale that cannot be
    // returned.
    note = <div className="hist-detail-hint hist-detail-hint--warn">{t("history_credit_return_hint")}</div>;
  } else {
    // A refund's own receipt ends up here with the general hint, as does a sale with nothing
    // marked yet.
    note = <div className="hist-detail-hint">{t(nothing_left ? "history_nothing_left" : "term_view_hint")}</div>;
  }
  // Subtotal and discount are the figures of the sale as sold; marking a return does not change
  // them. The receipt number is left out of the heading when the sale has none.
  return (
    <div className="term-detail" data-testid="past-sale-detail">
      <div className="term-detail-line">
        <div className="term-detail-name">
          <History size={18} aria-hidden="true" /> {t("term_check")}
          {sale.receipt_no ? ` №${sale.receipt_no}` : ""}
        </div>
        <div className="hist-detail-facts">
          {date_text(at, locale)} · {clock_text(at)} · {method_text(t, sale.payment_method)}
        </div>
        {note}
      </div>
      <div className="term-detail-cart">
        <div className="term-sum-row">
          <span>{t("term_subtotal")}</span>
          <strong>{group_digits(sale.subtotal)}</strong>
        </div>
        <div className={["term-sum-row", sale.discount > 0 && "term-sum-row--discount"].filter(Boolean).join(" ")}>
          <span>{t("term_discount")}</span>
          <strong>{group_digits(sale.discount)}</strong>
        </div>
        <div className="term-sum-row">
          <span>{t("term_check")}</span>
          <strong>{receipt_label(sale)}</strong>
        </div>
      </div>
    </div>
  );
}

/** The main button of the view: the red return button while a return is marked, else the reprint. */
export function PastSaleMainButton({ view }: { view: PastSaleView }) {
  const { t } = useI18n();
  const { returning, reprinting, attempt } = view.state;
  // The attempt is tested besides the amount so that a refund waiting for its retry keeps the
  // return button. Both buttons call the same press_main, so this condition has to agree with the
  // one by which that handler chooses between return and reprint.
  if (view.amount > 0 || attempt) {
    // Disabled while the refund is on its way, so a second click cannot send another; it is
    // enabled again once the outcome is unknown. The tabIndex of −1 keeps the button out of the
    // Tab order.
    return (
      <button type="button" tabIndex={-1} className="term-pay-button hist-return-button" disabled={returning} onClick={view.press_main} data-testid="past-sale-return">
        {returning && <Spinner />} {t("term_return_confirm")}
      </button>
    );
  }
  return (
    <button type="button" tabIndex={-1} className="term-pay-button hist-reprint-button" disabled={reprinting} onClick={view.press_main} data-testid="past-sale-reprint">
      {reprinting && <Spinner />} {t("term_reprint_btn")}
    </button>
  );
}

/** Wraps a part of the working screen that takes no input while a past sale is viewed; `dim` greys it. */
export function PastSaleLocked({ view, dim = true, children }: { view: PastSaleView; dim?: boolean; children: ReactNode }) {
  // Only the greying depends on dim; inert follows viewing alone, so an undimmed part is blocked
  // from clicks and focus just the same. The wrapper is rendered in both cases, so the children
  // stay mounted and keep their state when a past sale opens or closes.
  return (
    <div className={["hist-locked", view.viewing && dim && "hist-locked--dim"].filter(Boolean).join(" ")} inert={view.viewing}>
      {children}
    </div>
  );
}
