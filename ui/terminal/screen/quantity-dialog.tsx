// The quantity of one line typed on its own keypad: the first key replaces the quantity, the point
// only for weighed goods, and confirming sets it.
import { Delete } from "lucide-react";
import { useState } from "react";
import { format_qty, is_weighed_unit, type CartLine } from "../../../pricing/index.js";
import { ModalFrame } from "../../controls/index.js";
import { useI18n } from "../../i18n/index.js";
import { confirmed_quantity, quantity_entry, quantity_key, type QuantityKey } from "../input/quantity-entry.js";

export function QuantityDialog({ line, on_confirm, on_close }: { line: CartLine; on_confirm(qty: number): void; on_close(): void }) {
  const { t } = useI18n();
  const weighed = is_weighed_unit(line.product.unit);
  const [value, set_value] = useState(() => quantity_entry(line.qty, format_qty(line.qty), weighed));
  const press = (key: QuantityKey) => set_value((v) => quantity_key(v, key));
  const keys: Array<[string, QuantityKey, boolean?]> = [
    ...["1", "2", "3", "4", "5", "6", "7", "8", "9"].map((d): [string, QuantityKey] => [d, { kind: "digit", digit: d }]),
    [".", { kind: "point" }, !weighed],
    ["0", { kind: "digit", digit: "0" }],
  ];
  return (
    <ModalFrame
      title={t("qty")}
      onClose={on_close}
      onConfirm={() => on_confirm(confirmed_quantity(value))}
      confirmLabel={t("confirm")}
      className="term-qty-dialog"
    >
      <div className="term-qty-name">{line.product.name}</div>
      <div className="term-qty-value" data-testid="qty-value">
        {value.text || "0"} <span>{line.product.unit}</span>
      </div>
      <div className="term-qty-keys">
        {keys.map(([label, key, disabled]) => (
          <button key={label} type="button" tabIndex={-1} className="term-key" disabled={disabled} onClick={() => press(key)}>
            {label}
          </button>
        ))}
        <button type="button" tabIndex={-1} className="term-key" aria-label="⌫" onClick={() => press({ kind: "backspace" })}>
          <Delete size={22} aria-hidden="true" />
        </button>
        <button type="button" tabIndex={-1} className="term-key term-key--aux term-qty-clear" onClick={() => press({ kind: "clear" })}>
          C
        </button>
      </div>
    </ModalFrame>
  );
}
