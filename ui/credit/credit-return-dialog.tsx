// The credit return dialog: one of the customer's open credit sales, the quantities coming back (at
// most what earlier returns left of each item), the price they are valued at, how the return is
// counted, and what it is worth against what is still owed. The return's id is made at the first
// confirm; a return whose answer was lost stays waiting with its sale and goes again unchanged.
import { useState } from "react";
import type { CreditReturnInput, CreditSaleDetail, CreditSettings } from "../../contract/index.js";
import { format_qty, type CartCustomer } from "../../pricing/index.js";
import { useCoreClient, useCoreQuery } from "../bridge/index.js";
import { FormField, ModalFrame, TextInput } from "../controls/index.js";
import { useI18n, type DictKey } from "../i18n/index.js";
import { CreditLoading, CreditNotice, CreditUnreachable, ErrorLine, FigureRow, SalesBody, read_answer, send_write, som_text, useCreditSales, usePendingWrite } from "./credit-parts.js";
import type { PendingWrites } from "./pending-writes.js";
import {
  can_return,
  choices_of,
  choices_sent,
  clean_return_qty,
  qty_over,
  return_figures,
  return_request,
  returnable_milli,
  unit_price_tiyin,
  type ReturnChoices,
} from "./return-form.js";

export interface CreditReturnDialogProps {
  customer: CartCustomer | null;
  /**
   * With null no new return can be confirmed; one already waiting can still be sent, because its
   * request is complete.
   */
  cashier_id: string | null;
  online: boolean;
  /** Returns waiting for an answer, by credit sale. */
  writes: PendingWrites<CreditReturnInput>;
  /** The return was booked: the dialog is to close. */
  on_returned(): void;
  on_close(): void;
  /**
   * Replaces crypto.randomUUID as the source of the return's id.
   */
  new_id?: () => string;
}

/**
 * Most of what is drawn is derived on each render: the list and the pick give the sale, the sale
 * gives its detail, and detail, quantities and choices give the figures that decide whether
 * confirm is open. Only the pick, the typed quantities, the picked choices, the sending flag and
 * the error are state here; a waiting return lives in props.writes and outlasts the dialog.
 */
export function CreditReturnDialog(props: CreditReturnDialogProps) {
  const { t } = useI18n();
  const client = useCoreClient();
  const new_id = props.new_id ?? (() => crypto.randomUUID());
  const enabled = props.online && props.customer !== null;
  const settings_query = useCoreQuery("credit_get_settings", [], [], { enabled });
  // Null while loading and after a failure alike. may_choose is then false, so the choice buttons
  // stay hidden and the request is built without the choices.
  const settings: CreditSettings | null = settings_query.status === "ready" && settings_query.value.ok ? settings_query.value.settings : null;
  const list = useCreditSales(props.customer?.id ?? null, props.online);
  const [picked, pick] = useState<string | null>(null);
  const sales = list.state === "ready" ? list.sales : [];
  // A pick counts only while its sale is in the current list. A single open sale needs no pick;
  // with two or more and no pick this is null and no detail is asked for.
  const sale_id = sales.find((s) => s.id === picked)?.id ?? (sales.length === 1 ? sales[0]!.id : null);
  // Hooks must run on every render, so an empty id is passed and enabled keeps the query from
  // being asked.
  const detail_query = useCoreQuery("credit_get_sale", [sale_id ?? ""], [], { enabled: enabled && sale_id !== null });
  // Typed text by credit sale item id, already passed through clean_return_qty.
  const [entered, set_entered] = useState<Record<string, string>>({});
  // The service's defaults until the cashier picks otherwise; a settings answer asked again (after a
  // lost connection) leaves the cashier's picks alone.
  const [picked_choices, set_choices] = useState<ReturnChoices | null>(null);
  const [sending, set_sending] = useState(false);
  const [error, set_error] = useState<DictKey | null>(null);
  const pending = usePendingWrite(props.writes, sale_id);
  const defaults = choices_of(settings);
  // A return still waiting is valued as it was sent.
  const choices = pending ? choices_sent(pending.input, defaults) : (picked_choices ?? defaults);

  // An answer that belongs to another sale counts as not loaded, so after a switch the spinner
  // shows instead of the earlier sale's items.
  const detail = detail_query.status === "ready" && detail_query.value.ok && detail_query.value.sale.id === sale_id ? detail_query.value.sale : null;
  // For a waiting return the fields show the quantities it was sent with, since those are what the
  // next confirm sends.
  const shown_qty: Record<string, string> = pending ? Object.fromEntries(pending.input.items.map((i) => [i.credit_sale_item_id, i.qty])) : entered;
  const figures = detail ? return_figures(detail, shown_qty, choices) : null;
  const may_choose = settings?.cashier_may_choose === true;
  // A waiting return skips can_return on purpose. If it was booked and only the answer got lost, a
  // fresh detail already counts it: 3 of 3 came back, 0 are left, and the same 3 would now be over
  // the limit, which would block the resend that clears it up.
  const ready = pending ? props.online && !sending : figures !== null && can_return(figures, { online: props.online, cashier: props.cashier_id !== null, sending });

  const confirm = async () => {
    if (!client || !detail || !ready) return;
    // A waiting write is reused whole, id included. A new one is begun before the call, so it is
    // on record even if no answer comes, and its request is built around the id it is handed.
    const write = pending ?? props.writes.begin(detail.id, new_id, (id) => return_request(detail, entered, choices, may_choose, props.cashier_id!, id));
    set_sending(true);
    set_error(null);
    const answer = await send_write(() => client.call("credit_return", write.input));
    // Reached after a failed call too, because send_write turns a throw into "no_answer";
    // otherwise confirm would stay shut.
    set_sending(false);
    // A success without a document number is read as unknown, not done: the dialog stays open with
    // the no-answer text.
    const read = read_answer("return", answer, (booked) => Boolean(booked.doc_no));
    props.writes.settle(detail.id, write, read.outcome);
    if (read.outcome === "done") return props.on_returned();
    set_error(read.error);
  };

  // Covers both a failed query and an answer that says no. Without it either case would leave
  // detail null and the spinner turning with no way to retry.
  const detail_failed = detail_query.status === "error" || (detail_query.status === "ready" && !detail_query.value.ok);
  const body = (
    <SalesBody
      online={props.online}
      customer={props.customer}
      list={list}
      chosen={sale_id}
      overdue_mark={false}
      on_choose={(id) => {
        pick(id);
        // Quantities are keyed by the items of the sale being left, so they are dropped. The
        // picked choices are kept for the next sale.
        set_entered({});
        set_error(null);
      }}
    >
      {sale_id !== null &&
        (detail_failed ? (
          <CreditUnreachable on_retry={() => void detail_query.retry()} />
        ) : !detail || !figures ? (
          <CreditLoading />
        ) : (
          <>
            {pending && <CreditNotice text="credit_pending" />}
            <ReturnItems sale={detail} entered={shown_qty} choices={choices} locked={pending !== null} on_enter={(id, text) => set_entered((e) => ({ ...e, [id]: clean_return_qty(text) }))} />
            {may_choose && !pending && <ReturnChoicesBox choices={choices} on_change={set_choices} />}
            <div className="credit-box">
              <FigureRow label={t("credit_left")} value={som_text(figures.outstanding_tiyin)} testid="credit-left" />
              <FigureRow label={t("credit_ret_amount")} value={som_text(figures.amount_tiyin)} strong tone={figures.exceeds ? "danger" : undefined} testid="credit-return-amount" />
            </div>
            {figures.exceeds && <div className="credit-error">{t("credit_ret_err_exceeds")}</div>}
          </>
        ))}
    </SalesBody>
  );

  // The error line sits outside the body, so it stays visible when a notice, such as the offline
  // one, takes the body's place.
  return (
    <ModalFrame
      title={t("credit_ret_title")}
      onClose={props.on_close}
      onConfirm={() => void confirm()}
      confirmLabel={t("credit_ret_btn")}
      cancelLabel={t("cancel")}
      confirmDisabled={!ready}
      className="credit-dialog credit-dialog--wide"
    >
      {body}
      <ErrorLine text={error} />
    </ModalFrame>
  );
}

/**
 * Draws one quantity field per sold item. When locked, the fields are off and show what the
 * waiting return holds.
 */
function ReturnItems(props: { sale: CreditSaleDetail; entered: Record<string, string>; choices: ReturnChoices; locked: boolean; on_enter(id: string, text: string): void }) {
  const { t } = useI18n();
  // The cursor starts in the first field that can still take a quantity (a fully returned item's is off).
  const first_open = props.sale.items.findIndex((item) => returnable_milli(item) > 0);
  return (
    <FormField label={t("credit_ret_items")} required>
      <div className="credit-items">
        {props.sale.items.map((item, i) => {
          const returned = Number(item.returned_qty ?? "0");
          // returnable_milli counts in thousandths of a unit, so 2000 is shown as 2 and 1250 as
          // 1.25.
          const left = returnable_milli(item) / 1000;
          return (
            <div key={item.id} className="credit-item" data-item-id={item.id}>
              <span className="credit-item-name">{item.name}</span>
              <span className="credit-item-qty">
                {format_qty(left)} × {som_text(unit_price_tiyin(item, props.choices.valuation))}
                {returned > 0 && <span className="credit-item-returned"> · {t("credit_ret_returned")} {format_qty(returned)}</span>}
              </span>
              <TextInput
                className="credit-item-field"
                inputMode="decimal"
                autoFocus={i === first_open && !props.locked}
                disabled={props.locked || left === 0}
                error={qty_over(item, props.entered[item.id])}
                value={props.entered[item.id] ?? ""}
                placeholder="0"
                aria-label={item.name}
                onChange={(event) => props.on_enter(item.id, event.target.value)}
              />
            </div>
          );
        })}
      </div>
    </FormField>
  );
}

/**
 * Binds a row's key to the values its options may have, so "refund" cannot be listed under
 * valuation.
 */
type ChoiceRow<K extends keyof ReturnChoices> = { key: K; caption: DictKey; options: { value: ReturnChoices[K]; label: DictKey; hint: DictKey }[] };

/**
 * A pick here changes both the unit price beside each item and the return's amount, as both are
 * worked out from choices.valuation.
 */
const VALUATION: ChoiceRow<"valuation"> = {
  key: "valuation",
  caption: "credit_ret_valuation",
  options: [
    { value: "credit", label: "credit_ret_val_credit", hint: "credit_ret_val_credit_hint" },
    { value: "cash", label: "credit_ret_val_cash", hint: "credit_ret_val_cash_hint" },
  ],
};
const MODE: ChoiceRow<"mode"> = {
  key: "mode",
  caption: "credit_ret_mode",
  options: [
    { value: "reduce_debt", label: "credit_ret_mode_reduce", hint: "credit_ret_mode_reduce_hint" },
    { value: "refund", label: "credit_ret_mode_refund", hint: "credit_ret_mode_refund_hint" },
  ],
};
/**
 * Offered only while mode is "reduce_debt".
 */
const SCHEDULE: ChoiceRow<"schedule_mode"> = {
  key: "schedule_mode",
  caption: "credit_ret_schedule",
  options: [
    { value: "spread", label: "credit_ret_sched_spread", hint: "credit_ret_sched_spread_hint" },
    { value: "tail", label: "credit_ret_sched_tail", hint: "credit_ret_sched_tail_hint" },
  ],
};

/**
 * Each pick hands up the full set of choices with one key replaced. From the first pick on, the
 * other two are therefore fixed as well and no longer follow the defaults.
 */
function ReturnChoicesBox({ choices, on_change }: { choices: ReturnChoices; on_change(choices: ReturnChoices): void }) {
  // Picking "refund" hides the schedule row but leaves schedule_mode in the choices, so going back
  // to "reduce_debt" shows the earlier pick. The cast is needed because rows with different keys
  // share one list.
  const rows: ChoiceRow<keyof ReturnChoices>[] = [VALUATION, MODE, ...(choices.mode === "reduce_debt" ? [SCHEDULE] : [])] as ChoiceRow<keyof ReturnChoices>[];
  return (
    <>
      {rows.map((row) => (
        <ChoiceGroup key={row.key} row={row} value={choices[row.key]} on_pick={(value) => on_change({ ...choices, [row.key]: value })} />
      ))}
    </>
  );
}

function ChoiceGroup<K extends keyof ReturnChoices>({ row, value, on_pick }: { row: ChoiceRow<K>; value: ReturnChoices[K]; on_pick(value: ReturnChoices[K]): void }) {
  const { t } = useI18n();
  // Only the chosen option's hint is shown; a value that matches no option gives no hint and no
  // pressed button.
  const chosen = row.options.find((o) => o.value === value);
  return (
    <FormField label={t(row.caption)} hint={chosen ? t(chosen.hint) : undefined}>
      <div className="credit-choices credit-choices--two" role="group" aria-label={t(row.caption)}>
        {row.options.map((option) => (
          <button key={String(option.value)} type="button" className={["credit-choice", option.value === value && "credit-choice--chosen"].filter(Boolean).join(" ")} aria-pressed={option.value === value} onClick={() => on_pick(option.value)}>
            <span className="credit-choice-name">{t(option.label)}</span>
          </button>
        ))}
      </div>
    </FormField>
  );
}
