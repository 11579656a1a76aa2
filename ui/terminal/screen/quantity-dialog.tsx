// The quantity of one line typed on its own keypad or the keyboard (digits, point, Backspace; Enter
// confirms, Escape cancels): the first key replaces the quantity, the point only for weighed goods,
// and confirming sets it. A scanner's burst is no quantity: what it typed is put back and its Enter dropped.
import { Delete } from "lucide-react";
import { useRef, useState } from "react";
import { format_qty, is_weighed_unit, type CartLine } from "../../../pricing/index.js";
import { burst_step, ModalFrame, NO_BURST, type KeyHandler } from "../../controls/index.js";
import { useI18n } from "../../i18n/index.js";
import { confirmed_quantity, quantity_entry, quantity_key, quantity_key_of, type QuantityEntry, type QuantityKey } from "../input/quantity-entry.js";

/**
 * Buttons and keyboard meet in one entry state, changed through press; the cart is not touched
 * here, as the number goes to on_confirm and the caller stores it.
 */
export function QuantityDialog({ line, on_confirm, on_close }: { line: CartLine; on_confirm(qty: number): void; on_close(): void }) {
  const { t } = useI18n();
  const weighed = is_weighed_unit(line.product.unit);
  // The initializer runs once at mount, so a later change of the line does not overwrite what is
  // being typed.
  const [value, set_value] = useState(() => quantity_entry(line.qty, format_qty(line.qty), weighed));
  // The updater form builds on the latest entry, so two keys arriving before a render are both
  // applied.
  const press = (key: QuantityKey) => set_value((v) => quantity_key(v, key));
  // A ref, because the next key must see the new burst state without waiting for a render.
  const burst = useRef(NO_BURST);
  const before_burst = useRef<QuantityEntry>(value);
  // Returns true for a key it has used up and false for one it leaves alone. The burst check comes
  // before the test for quantity keys, so it also sees letters and Enter.
  const on_key: KeyHandler = (event, at) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return false;
    const step = burst_step(burst.current, event.key, at, "");
    burst.current = step.state;
    if (step.verdict === "revert") {
      set_value(before_burst.current);
      return true;
    }
    if (step.verdict === "swallow") return true;
    const key = quantity_key_of(event.key);
    if (!key) return false;
    // Retaken at each accepted key, so a revert restores the entry as it stood before the latest
    // one.
    before_burst.current = value;
    press(key);
    return true;
  };
  // The third element disables a key; where it is absent the button stays enabled.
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
      onKey={on_key}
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
