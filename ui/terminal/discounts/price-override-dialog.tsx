// A new unit price for the selected line, typed on the dialog's keypad or the keyboard, beside the
// current price and the difference.
import { useEffect, useRef, useState } from "react";
import { effective_price, type CartLine } from "../../../pricing/index.js";
import { ModalFrame, Numpad, useFieldKeys } from "../../controls/index.js";
import { currency_sign, group_digits, useI18n } from "../../i18n/index.js";
import { active_cart } from "../screen/terminal-store.js";
import { useTerminal } from "../screen/use-terminal.js";
import { price_difference, PRICE_DIGITS } from "./cart-adjustments.js";
import "./discounts.css";

export interface PriceOverrideDialogProps {
  /** Applies the new price; true when it was taken (the dialog then closes). */
  on_apply(price: number): boolean;
  on_close(): void;
}

export function PriceOverrideDialog({ on_apply, on_close }: PriceOverrideDialogProps) {
  const { t } = useI18n();
  // Undefined when the selection points at no line of the active cart, so the name and the
  // comparison below are each guarded by `line &&`.
  const line = useTerminal((s) => active_cart(s).items[s.selection]);
  // Held as text so that "nothing typed yet" stays distinct from a number: an empty string
  // disables the confirm button and shows a dash as the new price.
  const [digits, set_digits] = useState("");
  const display = useRef<HTMLDivElement>(null);
  // Drops a leading zero and any digit past PRICE_DIGITS: "0", "5", "0" gives "50". The updater
  // form makes quick keystrokes build on the latest text instead of the one from the last render.
  const add = (digit: string) => set_digits((d) => (d.length >= PRICE_DIGITS || (d === "" && digit === "0") ? d : d + digit));
  const apply = () => {
    // Closing depends on the caller's answer: after false the dialog stays open with the digits
    // still there to correct.
    if (on_apply(digits === "" ? 0 : Number(digits))) on_close();
  };
  // While this dialog is open the keyboard's digits, Backspace and Enter are its own.
  useEffect(() => display.current?.focus(), []);
  // Reports true for the keys it acted on and false for the rest. Digits pass through the same
  // `add` as the keypad, so both inputs share one length and leading-zero rule.
  useFieldKeys(display, (event) => {
    if (/^[0-9]$/.test(event.key)) add(event.key);
    else if (event.key === "Backspace") set_digits((d) => d.slice(0, -1));
    else if (event.key === "Enter") apply();
    else return false;
    return true;
  });
  return (
    <ModalFrame
      title={t("term_price_override")}
      onClose={on_close}
      onConfirm={apply}
      confirmLabel={t("confirm")}
      cancelLabel={t("cancel")}
      confirmDisabled={digits === ""}
      className="term-adjust-dialog"
    >
      {line && <div className="term-qty-name">{line.product.name}</div>}
      <div ref={display} tabIndex={0} className="term-qty-value term-price-display" data-testid="price-value" aria-label={t("term_new_price")}>
        {digits === "" ? "0" : group_digits(Number(digits))} <span>{currency_sign()}</span>
      </div>
      {line && <PriceComparison line={line} digits={digits} />}
      <Numpad onDigit={add} onBackspace={() => set_digits((d) => d.slice(0, -1))} onClear={() => set_digits("")} />
    </ModalFrame>
  );
}

function PriceComparison({ line, digits }: { line: CartLine; digits: string }) {
  const { t } = useI18n();
  const difference = price_difference(line, digits);
  // The sign is written here and `group_digits` gets the magnitude: -200 becomes "−" followed by
  // the grouped 200. Null, meaning no difference to show, gives a dash, while a real zero is
  // printed unsigned.
  const difference_text =
    difference === null ? "—" : difference > 0 ? `+${group_digits(difference)}` : difference < 0 ? `−${group_digits(-difference)}` : group_digits(0);
  // Null and zero both stay uncoloured; only a real rise or fall gets a class.
  const tone = difference === null || difference === 0 ? undefined : difference > 0 ? "term-text-success" : "term-text-danger";
  return (
    <dl className="term-price-compare">
      <div>
        <dt>{t("term_orig_price")}</dt>
        <dd>{group_digits(effective_price(line))}</dd>
      </div>
      <div>
        <dt>{t("term_new_price")}</dt>
        <dd>{digits === "" ? "—" : group_digits(Number(digits))}</dd>
      </div>
      <div>
        <dt>{t("term_price_diff")}</dt>
        <dd className={tone} data-testid="price-diff">
          {difference_text}
        </dd>
      </div>
    </dl>
  );
}
