// The discount card dialog: the card's number typed (or scanned) and looked up in the card registry.
import { useState } from "react";
import { ModalFrame, NumericField } from "../../controls/index.js";
import { useI18n } from "../../i18n/index.js";
import "./discounts.css";

export interface CardDialogProps {
  /** Looks the card up and applies it; true when it was found (the dialog then closes). */
  on_lookup(number: string): Promise<boolean>;
  on_close(): void;
}

export function CardDialog({ on_lookup, on_close }: CardDialogProps) {
  const { t } = useI18n();
  const [number, set_number] = useState("");
  const [busy, set_busy] = useState(false);
  const blank = number.trim() === "";
  const look_up = () => {
    if (blank || busy) return;
    set_busy(true);
    void on_lookup(number).then((found) => {
      if (found) on_close();
      else set_busy(false);
    });
  };
  return (
    <ModalFrame
      title={t("term_discount_card")}
      onClose={on_close}
      onConfirm={look_up}
      confirmLabel={t("confirm")}
      cancelLabel={t("cancel")}
      confirmDisabled={blank || busy}
      className="term-adjust-dialog"
    >
      <label className="term-adjust-field">
        <span>{t("term_card_number")}</span>
        <NumericField value={number} onChange={set_number} onEnter={look_up} placeholder="1001 · 1002 · 1003" aria-label={t("term_card_number")} />
      </label>
    </ModalFrame>
  );
}
