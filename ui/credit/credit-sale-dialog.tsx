// The credit sale dialog: the cart's customer, a term of the credit service, a down payment, the
// service's preview of the markup and instalments, and the confirm that books the credit sale. The
// sale's id is made at the first confirm and kept with the cart tab until the till has recorded the
// sale; a sale whose answer was lost is shown as it was sent and goes again unchanged.
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import type { CreditSaleInput, CreditTerm } from "../../contract/index.js";
import { cart_line_totals, compute_snapshot, tiyin_of, whole_som_of_tiyin, type CartSnapshot, type CatalogLookup } from "../../pricing/index.js";
import { useCoreClient, useCoreQuery } from "../bridge/index.js";
import { FormField, MoneyField, ModalFrame } from "../controls/index.js";
import { currency_sign, group_digits, money_text, useI18n, type DictKey } from "../i18n/index.js";
import { CreditLoading, CreditNotice, CreditUnreachable, ErrorLine, FigureRow, read_answer, send_write, som_text, usePendingWrite } from "./credit-parts.js";
import { down_payment_too_big, preview_request, sale_request, term_percent, utc_date_text, type SoldLine } from "./credit-sale-request.js";
import type { PendingWrite, PendingWrites } from "./pending-writes.js";
import { PREVIEW_START, preview_step } from "./preview-sequence.js";

/** A credit sale on its way: the request and the cart it was made from, which the till records. */
export interface CreditSaleWrite {
  request: CreditSaleInput;
  cart: CartSnapshot;
}

export interface CreditSaleDialogProps {
  /** The active cart, live. */
  cart: CartSnapshot;
  /** The cart tab the sale belongs to: its waiting sale is kept under this key. */
  cart_key: string;
  cashier_id: string | null;
  branch_id: string | null;
  online: boolean;
  writes: PendingWrites<CreditSaleWrite>;
  /** The cloud booked the sale as `doc_no`: the till records it, and settles the write once it has. */
  on_sold(doc_no: string, write: PendingWrite<CreditSaleWrite>): void;
  on_close(): void;
  now?: () => number;
  new_id?: () => string;
}

const DOWN_PAYMENT_DIGITS = 12;

/** The cart's lines with a quantity above 0 and its total, by the cart's own calculation. */
function credit_sale_lines(cart: CartSnapshot): { lines: SoldLine[]; total: number } {
  const catalog: CatalogLookup = (id) => cart.items.find((line) => line.product.id === id)?.product;
  const lines = cart.items
    .filter((line) => line.qty > 0)
    .map((line) => ({ product_id: line.product.id, name: line.product.name, qty: line.qty, unit: line.product.unit, line_total: cart_line_totals(line, catalog).final_line_total }));
  return { lines, total: compute_snapshot(cart, catalog).grand_total };
}

export function CreditSaleDialog(props: CreditSaleDialogProps) {
  const { t } = useI18n();
  const pending = usePendingWrite(props.writes, props.cart_key);
  const [sending, set_sending] = useState(false);
  const [error, set_error] = useState<DictKey | null>(null);
  const client = useCoreClient();
  const new_id = props.new_id ?? (() => crypto.randomUUID());

  const { lines, total } = useMemo(() => credit_sale_lines(props.cart), [props.cart]);
  const customer = pending?.input.cart.customer ?? props.cart.customer;
  const gate: DictKey | null = !props.online ? "credit_offline" : pending ? null : !customer ? "credit_pick_customer" : lines.length === 0 ? "term_cart_empty_err" : null;

  const form = useSaleForm(props, gate === null && !pending, lines, total);
  const too_big = down_payment_too_big(form.down, form.credit_total);
  const can_confirm = pending
    ? props.online && !sending
    : props.online && customer !== null && props.cashier_id !== null && form.term !== null && form.preview.shown !== null && !too_big && !sending;

  const confirm = async () => {
    if (!client || !can_confirm) return;
    const write =
      pending ??
      props.writes.begin(props.cart_key, new_id, (id) => ({
        request: sale_request(
          { lines, cart_total: total, term: form.term!, down_payment: form.down, sold_on: form.sold_on },
          form.preview.shown!,
          { customer_id: customer!.id, cashier_id: props.cashier_id!, branch_id: props.branch_id },
          id,
        ),
        cart: props.cart,
      }));
    set_sending(true);
    set_error(null);
    const answer = await send_write(() => client.call("credit_sell", write.input.request));
    set_sending(false);
    const read = read_answer("sell", answer, (booked) => Boolean(booked.doc_no));
    // A booked sale stays waiting with the cart: the till settles it once it has recorded it too.
    if (read.outcome === "done" && answer !== "no_answer" && answer.ok) return props.on_sold(answer.doc_no, write);
    props.writes.settle(props.cart_key, write, read.outcome);
    set_error(read.error);
  };

  return (
    <ModalFrame
      title={t("credit_sell_title")}
      onClose={props.on_close}
      onConfirm={() => void confirm()}
      confirmLabel={t("credit_sell_btn")}
      cancelLabel={t("cancel")}
      confirmDisabled={!can_confirm}
      className="credit-dialog"
    >
      {gate ? (
        <CreditNotice text={gate} />
      ) : pending ? (
        <PendingSale write={pending.input} terms={form.terms} />
      ) : (
        <>
          <FigureRow label={t("credit_customer")} value={customer!.name} strong />
          <TermChoice terms={form.terms} retry={form.retry_terms} chosen={form.term?.id ?? null} on_choose={form.choose} />
          <FormField label={t("credit_down_payment")}>
            <div className={too_big ? "credit-field--error" : undefined} data-testid="credit-down-payment">
              <MoneyField value={form.down} onChange={form.set_down} maxDigits={DOWN_PAYMENT_DIGITS} suffix={currency_sign("UZS")} autoFocus={false} aria-label={t("credit_down_payment")} />
            </div>
          </FormField>
          <PreviewBox total={total} preview={form.preview.shown} waiting={form.preview.waiting} />
        </>
      )}
      <ErrorLine text={error} />
    </ModalFrame>
  );
}

type TermsState = { state: "loading" } | { state: "failed" } | { state: "ready"; terms: CreditTerm[] };

/** The terms, the chosen one, the down payment and the preview kept in step with them. */
function useSaleForm(props: CreditSaleDialogProps, active: boolean, lines: SoldLine[], total: number) {
  const client = useCoreClient();
  const [sold_on] = useState(() => utc_date_text((props.now ?? Date.now)()));
  const query = useCoreQuery("credit_list_terms", [], [], { enabled: props.online });
  const terms: TermsState =
    query.status === "ready" ? (query.value.ok ? { state: "ready", terms: query.value.terms } : { state: "failed" }) : query.status === "error" ? { state: "failed" } : { state: "loading" };
  const [term_id, choose] = useState<string | null>(null);
  const [down, set_down] = useState("");
  const listed = terms.state === "ready" ? terms.terms : [];
  // With exactly one term there is nothing to choose.
  const term = listed.find((t) => t.id === term_id) ?? (listed.length === 1 ? listed[0]! : null);

  const [preview, dispatch] = useReducer(preview_step, PREVIEW_START);
  const seq = useRef(0);
  const request = term && active ? preview_request({ lines, cart_total: total, term, down_payment: down, sold_on }) : null;
  const request_key = request ? JSON.stringify(request) : null;
  // The credit total does not depend on the down payment: the last one known for the same term and
  // cart still tells a too big down payment while its own preview is refused or on its way.
  const base_key = request ? JSON.stringify({ ...request, down_payment: null }) : null;
  const [known, set_known] = useState<{ base_key: string; credit_total: string } | null>(null);
  useEffect(() => {
    const mine = ++seq.current;
    if (!request_key || !base_key || !client) return dispatch({ kind: "cleared", seq: mine });
    dispatch({ kind: "requested", seq: mine });
    client.call("credit_preview", JSON.parse(request_key) as ReturnType<typeof preview_request>).then(
      (answer) => {
        if (answer.ok && mine === seq.current) set_known({ base_key, credit_total: answer.preview.credit_total });
        dispatch({ kind: "answered", seq: mine, preview: answer.ok ? answer.preview : null });
      },
      () => dispatch({ kind: "answered", seq: mine, preview: null }),
    );
  }, [request_key, base_key, client]);
  const credit_total = preview.shown?.credit_total ?? (known && known.base_key === base_key ? known.credit_total : null);

  return { terms, retry_terms: () => void query.retry(), term, choose, down, set_down, preview, sold_on, credit_total };
}

function term_line(term: Pick<CreditTerm, "months" | "markup_percent">, t: (key: DictKey) => string): string {
  return `${term.months} ${t("credit_months_short")} · +${term_percent(term)}%`;
}

function TermChoice({ terms, retry, chosen, on_choose }: { terms: TermsState; retry(): void; chosen: string | null; on_choose(id: string): void }) {
  const { t } = useI18n();
  return (
    <FormField label={t("credit_term")} required>
      {terms.state === "loading" ? (
        <CreditLoading />
      ) : terms.state === "failed" ? (
        <CreditUnreachable on_retry={retry} />
      ) : terms.terms.length === 0 ? (
        <CreditNotice text="credit_no_terms" />
      ) : (
        <div className="credit-choices" role="group" aria-label={t("credit_term")}>
          {terms.terms.map((term) => (
            <button key={term.id} type="button" className={["credit-choice", chosen === term.id && "credit-choice--chosen"].filter(Boolean).join(" ")} aria-pressed={chosen === term.id} onClick={() => on_choose(term.id)}>
              <span className="credit-choice-name">{term.name}</span>
              <span className="credit-choice-sub">{term_line(term, t)}</span>
            </button>
          ))}
        </div>
      )}
    </FormField>
  );
}

function PreviewBox({ total, preview, waiting }: { total: number; preview: ReturnType<typeof preview_step>["shown"]; waiting: boolean }) {
  const { t } = useI18n();
  if (!preview) return waiting ? <CreditLoading /> : null;
  const first = tiyin_of(preview.installments[0]?.amount) ?? 0;
  return (
    <div className="credit-box" data-testid="credit-preview">
      <FigureRow label={t("credit_cash_total")} value={money_text(total, "UZS")} />
      <FigureRow label={t("credit_markup")} value={`+${som_text(tiyin_of(preview.markup_amount) ?? 0)}`} />
      <FigureRow label={t("credit_total")} value={som_text(tiyin_of(preview.credit_total) ?? 0)} strong testid="credit-total" />
      {whole_som_of_tiyin(first) > 0 && <FigureRow label="" value={`${preview.installments.length} × ${group_digits(whole_som_of_tiyin(first))}`} testid="credit-installments" />}
    </div>
  );
}

/** A sale sent without an answer: what went, which the next confirm sends again. */
function PendingSale({ write, terms }: { write: CreditSaleWrite; terms: TermsState }) {
  const { t } = useI18n();
  const { request } = write;
  const term = terms.state === "ready" ? terms.terms.find((x) => x.id === request.credit_term_id) : undefined;
  return (
    <>
      <CreditNotice text="credit_pending" />
      <FigureRow label={t("credit_customer")} value={write.cart.customer?.name ?? ""} strong />
      <FigureRow label={t("credit_term")} value={`${term ? `${term.name}, ` : ""}${term_line(request, t)}`} />
      <FigureRow label={t("credit_down_payment")} value={som_text(tiyin_of(request.down_payment) ?? 0)} />
      <FigureRow label={t("credit_total")} value={som_text(tiyin_of(request.credit_total) ?? 0)} strong testid="credit-total" />
    </>
  );
}
