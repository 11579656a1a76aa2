// The payment dialog: the receipt discount (for cashiers allowed to give one), the total, the six
// methods and their amounts, and the confirm that completes the sale. Once a payment has been taken
// for this cart, the dialog shows that payment and only records it.
import { useState } from "react";
import { ModalFrame, MoneyField } from "../../controls/index.js";
import { currency_sign, money_text, useI18n } from "../../i18n/index.js";
import type { ActiveCartTotals, AdjustmentType } from "../../../pricing/index.js";
import type { PaymentRequest } from "./checkout.js";
import { initial_received, PAYMENT_METHODS, payment_result, type EnteredAmounts, type PaymentMethod } from "./payment-methods.js";

export interface PaymentDialogProps {
  totals: ActiveCartTotals;
  discount: { value: number; type: AdjustmentType };
  currency: string;
  can_discount: boolean;
  busy: boolean;
  /** The entry at opening: a number above 0 there is the cash received. */
  entry: string;
  /** A payment already taken for this cart, which confirming records without paying again. */
  taken: PaymentRequest | null;
  on_discount(value: number, type: AdjustmentType): void;
  on_confirm(request: PaymentRequest): void;
  on_close(): void;
}

export function PaymentDialog({ totals, discount, currency, can_discount, busy, entry, taken, on_discount, on_confirm, on_close }: PaymentDialogProps) {
  const { t } = useI18n();
  const [method, set_method] = useState<PaymentMethod>(taken?.method ?? "cash");
  const [amounts, set_amounts] = useState<EnteredAmounts>(() => ({ received: initial_received(entry, totals.total), card: "", cash: "" }));
  const [discount_text, set_discount_text] = useState(discount.value > 0 ? String(discount.value) : "");

  const locked = taken !== null;
  const result = payment_result(method, totals.total, amounts);
  const shown = locked ? { ...result, paid_cash: taken.paid_cash, paid_card: taken.paid_card, change: Math.max(0, taken.paid_cash + taken.paid_card - totals.total), enough: true } : result;
  const sign = currency_sign(currency);
  const can_confirm = shown.enough && !busy;

  function confirm() {
    if (!can_confirm) return;
    on_confirm(locked ? taken : { method, paid_cash: result.paid_cash, paid_card: result.paid_card, total: totals.total });
  }

  function close() {
    if (!busy) on_close();
  }

  const field = (name: keyof EnteredAmounts, label: string) => (
    <label className="term-pay-field">
      <span>{label}</span>
      <MoneyField
        value={amounts[name]}
        onChange={(digits) => set_amounts((a) => ({ ...a, [name]: digits }))}
        suffix={` ${sign}`}
        aria-label={label}
        autoFocus={name !== "cash"}
        disabled={locked}
      />
    </label>
  );

  return (
    <ModalFrame title={t("payment_title")} onClose={close} onConfirm={confirm} confirmDisabled={!can_confirm} className="term-pay-dialog">
      {can_discount && (
        <div className="term-pay-discount">
          <span>{t("discount")}</span>
          <div className="term-switch" role="group" aria-label={t("discount")}>
            {(["amount", "percent"] as const).map((type) => (
              <button
                key={type}
                type="button"
                tabIndex={-1}
                disabled={locked}
                aria-pressed={discount.type === type}
                className={["term-switch-option", discount.type === type && "term-switch-option--on"].filter(Boolean).join(" ")}
                onClick={() => on_discount(discount.value, type)}
              >
                {type === "amount" ? sign : "%"}
              </button>
            ))}
          </div>
          <MoneyField
            value={discount_text}
            onChange={(digits) => {
              set_discount_text(digits);
              on_discount(digits === "" ? 0 : Number(digits), discount.type);
            }}
            autoFocus={false}
            aria-label={t("discount")}
            disabled={locked}
          />
        </div>
      )}
      <div className="term-pay-total">
        {(totals.discount_amount > 0 || totals.surcharge_amount > 0) && (
          <div className="term-pay-breakdown">
            <span>{money_text(totals.subtotal, currency)}</span>
            {totals.discount_amount > 0 && <span className="term-text-danger">− {money_text(totals.discount_amount, currency)}</span>}
            {totals.surcharge_amount > 0 && <span className="term-text-warning">+ {money_text(totals.surcharge_amount, currency)}</span>}
          </div>
        )}
        <div className="term-pay-amount" data-testid="pay-total">{money_text(totals.total, currency)}</div>
      </div>
      <div className="term-pay-methods" role="radiogroup" aria-label={t("payment_title")}>
        {PAYMENT_METHODS.map((m) => (
          <button
            key={m.key}
            type="button"
            tabIndex={-1}
            role="radio"
            aria-checked={method === m.key}
            disabled={locked && m.key !== method}
            className={["term-pay-method", method === m.key && "term-pay-method--on"].filter(Boolean).join(" ")}
            onClick={() => set_method(m.key)}
          >
            {"key" in m.label ? t(m.label.key) : m.label.text}
          </button>
        ))}
      </div>
      <div className="term-pay-body">
        {method === "cash" && field("received", t("received"))}
        {method === "split" && (
          <>
            {field("card", t("card_amount"))}
            {field("cash", t("cash_amount"))}
          </>
        )}
        {(method === "cash" || method === "split") && (
          <>
            <div className={["term-pay-change", shown.change > 0 && "term-pay-change--positive"].filter(Boolean).join(" ")}>
              <span>{t("change")}</span>
              <strong data-testid="pay-change">{money_text(shown.change, currency)}</strong>
            </div>
            {!shown.enough && shown.entered > 0 && <div className="term-pay-short" role="alert">{t("not_enough_cash")}</div>}
          </>
        )}
        {method !== "cash" && method !== "split" && (
          <div className="term-pay-cashless">
            {t("cashless_full")}: {money_text(totals.total, currency)}
          </div>
        )}
      </div>
      <button type="button" className="term-pay-confirm" disabled={!can_confirm} onClick={confirm} data-testid="pay-confirm">
        {busy && <span className="ui-spinner" style={{ width: 22, height: 22 }} aria-hidden="true" />}
        {t("confirm")}
      </button>
    </ModalFrame>
  );
}
