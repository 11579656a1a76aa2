// The credit payment dialog: one of the customer's open credit sales, what is still owed on it, and
// the amount taken in cash. The payment's id is made at the first confirm; a payment whose answer was
// lost stays waiting with its sale (also when the dialog is closed and opened again) and the next
// confirm sends it again unchanged, so it is taken once.
import { useState } from "react";
import type { CartCustomer } from "../../pricing/index.js";
import { tiyin_of } from "../../pricing/index.js";
import type { CreditPaymentInput } from "../../contract/index.js";
import { useCoreClient } from "../bridge/index.js";
import { FormField, ModalFrame, MoneyField } from "../controls/index.js";
import { currency_sign, useI18n, type DictKey } from "../i18n/index.js";
import { CreditNotice, ErrorLine, FigureRow, SalesBody, read_answer, send_write, som_text, useCreditSales, usePendingWrite } from "./credit-parts.js";
import { can_pay, payment_figures } from "./payment-form.js";
import type { PendingWrites } from "./pending-writes.js";

export interface CreditPaymentDialogProps {
  customer: CartCustomer | null;
  online: boolean;
  /** Payments waiting for an answer, by credit sale. */
  writes: PendingWrites<CreditPaymentInput>;
  /** The payment was taken: the dialog is to close. */
  on_paid(): void;
  on_close(): void;
  new_id?: () => string;
}

const AMOUNT_DIGITS = 12;

export function CreditPaymentDialog(props: CreditPaymentDialogProps) {
  const { t } = useI18n();
  const client = useCoreClient();
  const new_id = props.new_id ?? (() => crypto.randomUUID());
  const list = useCreditSales(props.customer?.id ?? null, props.online);
  const [picked, pick] = useState<string | null>(null);
  const [digits, set_digits] = useState("");
  const [sending, set_sending] = useState(false);
  const [error, set_error] = useState<DictKey | null>(null);

  const sales = list.state === "ready" ? list.sales : [];
  const sale = sales.find((s) => s.id === picked) ?? (sales.length === 1 ? sales[0]! : null);
  const pending = usePendingWrite(props.writes, sale?.id ?? null);
  const figures = sale ? payment_figures(sale, digits) : null;
  const ready = pending ? props.online && !sending : figures !== null && can_pay(figures, props.online, sending);

  const confirm = async () => {
    if (!client || !sale || !figures || !ready) return;
    const write = pending ?? props.writes.begin(sale.id, new_id, (id) => ({ sale_id: sale.id, client_payment_id: id, amount: figures.amount_text, method: "cash", note: null }));
    set_sending(true);
    set_error(null);
    const answer = await send_write(() => client.call("credit_pay", write.input));
    set_sending(false);
    const read = read_answer("pay", answer);
    props.writes.settle(sale.id, write, read.outcome);
    if (read.outcome === "done") return props.on_paid();
    set_error(read.error);
  };

  const body = (
    <SalesBody
      online={props.online}
      customer={props.customer}
      list={list}
      chosen={sale?.id ?? null}
      overdue_mark
      on_choose={(id) => {
        pick(id);
        set_digits("");
        set_error(null);
      }}
    >
      {sale && figures && (
        <>
          <div className="credit-box">
            <FigureRow label={t("credit_left")} value={som_text(figures.outstanding_tiyin)} strong testid="credit-left" />
          </div>
          {pending && <CreditNotice text="credit_pending" />}
          <FormField label={t("credit_amount")} required>
            <div className={figures.too_big && !pending ? "credit-field--error" : undefined} data-testid="credit-amount">
              {pending ? (
                <div className="credit-fixed">{som_text(tiyin_of(pending.input.amount) ?? 0)}</div>
              ) : (
                <MoneyField key={sale.id} value={digits} onChange={set_digits} maxDigits={AMOUNT_DIGITS} suffix={currency_sign("UZS")} aria-label={t("credit_amount")} />
              )}
            </div>
          </FormField>
        </>
      )}
    </SalesBody>
  );

  return (
    <ModalFrame
      title={t("credit_pay_title")}
      onClose={props.on_close}
      onConfirm={() => void confirm()}
      confirmLabel={t("credit_pay_btn")}
      cancelLabel={t("cancel")}
      confirmDisabled={!ready}
      className="credit-dialog"
    >
      {body}
      <ErrorLine text={error} />
    </ModalFrame>
  );
}
