// The dialog of a discount or a markup, by percent or by sum, on the selected line or the whole
// receipt. Its two tabs switch between percent and sum; a discount by percent has quick buttons that
// apply at once.
import { useEffect, useRef, useState } from "react";
import type { AdjustmentType } from "../../../pricing/index.js";
import { MoneyField, ModalFrame, NumericField, ScopeSwitch, type Scope } from "../../controls/index.js";
import { currency_sign, useI18n, type DictKey } from "../../i18n/index.js";
import { active_cart } from "../screen/terminal-store.js";
import { useTerminal } from "../screen/use-terminal.js";
import { initial_scope, QUICK_PERCENTS, typed_value, type AdjustmentKind } from "./cart-adjustments.js";
import "./discounts.css";

/**
 * Looked up by kind, then by type; the same keys give the dialog's title and the labels of its two
 * tabs.
 */
const TITLES: Record<AdjustmentKind, Record<AdjustmentType, DictKey>> = {
  discount: { percent: "term_percent_discount", amount: "term_sum_discount" },
  markup: { percent: "term_percent_markup", amount: "term_sum_markup" },
};

export interface AdjustmentDialogProps {
  kind: AdjustmentKind;
  /**
   * Only the tab shown first. The cashier can switch, so on_apply receives the type current at
   * that moment.
   */
  type: AdjustmentType;
  /** Applies the value; true when it was taken (the dialog then closes). */
  on_apply(type: AdjustmentType, value: number, scope: Scope): boolean;
  on_close(): void;
}

/**
 * Holds the typed text, the type and the scope; the number is derived from the text. The confirm
 * button, Enter and the quick buttons all end in apply, so the dialog closes under one condition.
 */
export function AdjustmentDialog({ kind, type: opened_as, on_apply, on_close }: AdjustmentDialogProps) {
  const { t } = useI18n();
  const cart = useTerminal(active_cart);
  const selection = useTerminal((s) => s.selection);
  // A selection of -1, or one past the last line, finds no line and disables the item scope.
  const has_selection = cart.items[selection] !== undefined;
  const [type, set_type] = useState<AdjustmentType>(opened_as);
  const [text, set_text] = useState("");
  // Worked out once, on the first render; a later change of the selection does not move the chosen
  // scope.
  const [scope, set_scope] = useState<Scope>(() => initial_scope(cart, selection));
  // Text that is no number gives 0, which keeps the confirm button disabled and makes Enter do
  // nothing.
  const value = typed_value(text);
  // The keyboard stays with the value: after the tab or the scope is chosen, typing goes on in the field.
  const field_box = useRef<HTMLLabelElement>(null);
  // Switching the type mounts a different input, so it is looked up inside the label on each run
  // instead of being held in a ref. The effect also runs after the first render, which focuses the
  // field on opening.
  useEffect(() => field_box.current?.querySelector("input")?.focus(), [type, scope]);
  // Takes the number as an argument because a quick button applies its percent without putting it
  // in the field. When on_apply answers false the dialog stays open with the text kept.
  const apply = (typed: number) => {
    if (on_apply(type, typed, scope)) on_close();
  };
  // The text is cleared because its meaning changes with the type: a 50 typed as a percent would
  // otherwise stand as a sum of 50.
  const switch_type = (next: AdjustmentType) => {
    set_type(next);
    set_text("");
  };
  return (
    <ModalFrame
      title={t(TITLES[kind][type])}
      onClose={on_close}
      onConfirm={() => apply(value)}
      confirmLabel={t("confirm")}
      cancelLabel={t("cancel")}
      confirmDisabled={!(value > 0)}
      className="term-adjust-dialog"
    >
      <div className="term-adjust-tabs" role="tablist">
        {(["percent", "amount"] as const).map((option) => (
          <button
            key={option}
            type="button"
            role="tab"
            aria-selected={type === option}
            className={["term-adjust-tab", type === option && "term-adjust-tab--on"].filter(Boolean).join(" ")}
            onClick={() => switch_type(option)}
          >
            {t(TITLES[kind][option])}
          </button>
        ))}
      </div>
      <label ref={field_box} className="term-adjust-field">
        <span>{t(type === "percent" ? "term_percent" : "term_amount")}</span>
        {type === "percent" ? (
          <NumericField key="percent" value={text} onChange={set_text} onEnter={() => value > 0 && apply(value)} suffix="%" refuseBursts aria-label={t("term_percent")} />
        ) : (
          <MoneyField key="amount" value={text} onChange={set_text} onEnter={() => value > 0 && apply(value)} suffix={currency_sign()} aria-label={t("term_amount")} />
        )}
      </label>
      {kind === "discount" && type === "percent" && (
        <div className="term-adjust-quick">
          {QUICK_PERCENTS.map((percent) => (
            <button key={percent} type="button" tabIndex={-1} className="term-adjust-quick-key" onClick={() => apply(percent)}>
              {percent} %
            </button>
          ))}
        </div>
      )}
      <div className="term-adjust-field">
        <span>{t("term_scope")}</span>
        <ScopeSwitch value={scope} onChange={set_scope} itemLabel={t("term_scope_item")} receiptLabel={t("term_scope_receipt")} itemDisabled={!has_selection} />
      </div>
    </ModalFrame>
  );
}
