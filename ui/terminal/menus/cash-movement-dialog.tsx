// Cash put into or taken out of the drawer during the shift. A refusal keeps the dialog open with what
// was typed; once the core has recorded it, the shift's figures are asked again before it closes.
import { useRef, useState } from "react";
import type { CashMovementType } from "../../../contract/index.js";
import { useCoreClient, useCoreQuery } from "../../bridge/index.js";
import { MoneyField, ModalFrame } from "../../controls/index.js";
import { useLatest } from "../../controls/use-latest.js";
import { currency_sign, group_digits, useI18n, type DictKey } from "../../i18n/index.js";
import { useShift } from "../../shell/index.js";
import { movement_amount, movement_sender } from "./cash-movement.js";
import "./menus.css";

export interface CashMovementDialogProps {
  type: CashMovementType;
  cashier: { id: string; name: string } | null;
  say(key: DictKey): void;
  on_close(): void;
}

export function CashMovementDialog({ type, cashier, say, on_close }: CashMovementDialogProps) {
  const { t } = useI18n();
  // The sender lives as long as the dialog; it calls through the newest client.
  const client = useLatest(useCoreClient());
  const shift = useShift();
  // The drawer's cash as the core counts it now, not as this window last heard it: another window
  // may have sold or taken cash out since.
  const drawer = useCoreQuery("current_shift", [], ["shift_changed"], { enabled: type === "cash_out" });
  const [amount, set_amount] = useState("");
  const [reason, set_reason] = useState("");
  const [busy, set_busy] = useState(false);
  const [unsure, set_unsure] = useState(false);
  // One request at a time: a second Enter while the first is on its way records nothing more.
  const sending = useRef(false);
  const [sender] = useState(() =>
    movement_sender(async (input) => {
      if (!client.current) throw new Error("core_unavailable");
      return client.current.call("record_cash_movement", input);
    }, () => crypto.randomUUID()),
  );
  const balance = drawer.status === "ready" ? group_digits(drawer.value?.summary.expected_cash ?? 0) : drawer.status === "error" ? "—" : "…";
  const value = movement_amount(amount);

  const confirm = async () => {
    if (sending.current) return;
    if (!sender.unsure && !(value > 0)) return say("term_amount_positive");
    sending.current = true;
    set_busy(true);
    try {
      const outcome = await sender.send({ type, amount, reason, cashier });
      set_unsure(sender.unsure);
      if (outcome.kind === "unknown") return say("term_cash_unknown_outcome");
      if (outcome.kind === "refused") return say(outcome.text);
      await shift.refresh();
      on_close();
    } finally {
      sending.current = false;
      set_busy(false);
    }
  };

  return (
    <ModalFrame
      title={t(type === "cash_in" ? "term_cash_in" : "term_cash_out")}
      onClose={on_close}
      onConfirm={() => void confirm()}
      confirmLabel={t("confirm")}
      cancelLabel={t("cancel")}
      confirmDisabled={(!(value > 0) && !unsure) || busy}
      className="term-cash-dialog"
    >
      <label className="term-menu-field">
        <span>{t("term_amount")}</span>
        <MoneyField value={amount} onChange={set_amount} disabled={unsure} onEnter={() => void confirm()} suffix={currency_sign()} aria-label={t("term_amount")} />
      </label>
      {type === "cash_out" && (
        <div className="term-cash-balance" data-testid="cash-balance">
          <span>{t("term_cash_balance")}</span>
          <strong>
            {balance} {currency_sign()}
          </strong>
        </div>
      )}
      {unsure && (
        <p className="term-cash-unsure" role="status">
          {t("term_cash_unknown_outcome")}
        </p>
      )}
      <label className="term-menu-field">
        <span>{t("term_reason")}</span>
        <textarea className="ui-input term-cash-reason" rows={2} value={reason} disabled={unsure} onChange={(event) => set_reason(event.target.value)} aria-label={t("term_reason")} />
      </label>
    </ModalFrame>
  );
}
