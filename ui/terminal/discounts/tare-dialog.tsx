// The tare of the selected weighed line: the container's weight, taken off the weighed quantity.
import { useState } from "react";
import { format_qty, net_quantity } from "../../../pricing/index.js";
import { ModalFrame, NumericField } from "../../controls/index.js";
import { useI18n } from "../../i18n/index.js";
import { active_cart } from "../screen/terminal-store.js";
import { useTerminal } from "../screen/use-terminal.js";
import { typed_value } from "./cart-adjustments.js";
import "./discounts.css";

export interface TareDialogProps {
  /** Sets the tare; true when it was taken (the dialog then closes). */
  on_apply(tare: number): boolean;
  on_close(): void;
}

export function TareDialog({ on_apply, on_close }: TareDialogProps) {
  const { t } = useI18n();
  const line = useTerminal((s) => active_cart(s).items[s.selection]);
  const [text, set_text] = useState("");
  const value = typed_value(text);
  // The tare is in the line's own unit, the unit its quantity is weighed in.
  const unit = line?.product.unit.trim() || "kg";
  const apply = () => {
    if (value > 0 && on_apply(value)) on_close();
  };
  return (
    <ModalFrame
      title={t("term_tare")}
      onClose={on_close}
      onConfirm={apply}
      confirmLabel={t("confirm")}
      cancelLabel={t("cancel")}
      confirmDisabled={!(value > 0)}
      className="term-adjust-dialog"
    >
      {line && (
        <div className="term-qty-name">
          {line.product.name} · {format_qty(net_quantity(line.qty, line.tare, line.product.unit))} {unit}
        </div>
      )}
      <label className="term-adjust-field">
        <span>{t("term_tare_weight")}</span>
        <NumericField value={text} onChange={set_text} onEnter={apply} decimal suffix={unit} refuseBursts aria-label={t("term_tare_weight")} />
      </label>
    </ModalFrame>
  );
}
