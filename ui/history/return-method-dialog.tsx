// How the money of a return goes back: one button per method, the sale's own method marked and
// focused, so Enter takes it; arrows move between the methods. Escape also ends the past-sale view.
import { useEffect, useRef } from "react";
import { ModalFrame } from "../controls/index.js";
import { group_digits, currency_sign, useI18n } from "../i18n/index.js";
import { method_text, RETURN_METHODS, type ReturnMethod } from "./sale-texts.js";

export interface ReturnMethodDialogProps {
  amount: number;
  currency: string;
  original_method: string;
  on_pick(method: ReturnMethod): void;
  /** The cancel button, the close button or the backdrop: back to the view. */
  on_cancel(): void;
  /** Escape: the dialog and the view both end. */
  on_escape(): void;
}

export function ReturnMethodDialog({ amount, currency, original_method, on_pick, on_cancel, on_escape }: ReturnMethodDialogProps) {
  const { t } = useI18n();
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const first = Math.max(0, RETURN_METHODS.indexOf(original_method as ReturnMethod));
  useEffect(() => buttons.current[first]?.focus(), [first]);

  const move = (by: number) => {
    const at = buttons.current.findIndex((b) => b === document.activeElement);
    const next = (Math.max(0, at) + by + RETURN_METHODS.length) % RETURN_METHODS.length;
    buttons.current[next]?.focus();
  };

  return (
    <ModalFrame
      title={t("term_return_method_title")}
      onClose={on_cancel}
      cancelLabel={t("cancel")}
      className="hist-method-dialog"
      onKey={(event) => {
        switch (event.key) {
          case "Escape":
            on_escape();
            return true;
          case "ArrowRight":
          case "ArrowDown":
            move(1);
            return true;
          case "ArrowLeft":
          case "ArrowUp":
            move(-1);
            return true;
          default:
            return false;
        }
      }}
    >
      <p className="hist-method-amount">
        {t("term_return_sum_label")}: <strong data-testid="return-method-amount">−{group_digits(amount)} {currency_sign(currency)}</strong>
      </p>
      <div className="hist-methods">
        {RETURN_METHODS.map((method, i) => {
          const original = method === original_method;
          return (
            <button
              key={method}
              ref={(node) => {
                buttons.current[i] = node;
              }}
              type="button"
              className={["hist-method", original && "hist-method--original", method === "paynet" && "hist-method--wide"].filter(Boolean).join(" ")}
              onClick={() => on_pick(method)}
            >
              {method_text(t, method)}
              {original && ` · ${t("term_return_method_orig")}`}
            </button>
          );
        })}
      </div>
    </ModalFrame>
  );
}
