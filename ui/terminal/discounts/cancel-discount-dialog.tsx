// Takes discounts off the receipt: the selected line's, the receipt's, or all of them. Markups stay.
import { ModalFrame } from "../../controls/index.js";
import { useI18n, type DictKey } from "../../i18n/index.js";
import { active_cart } from "../screen/terminal-store.js";
import { useTerminal } from "../screen/use-terminal.js";
import type { CancelChoice } from "./cart-adjustments.js";
import "./discounts.css";

/**
 * Pairs of choice and label key, in the order the buttons appear.
 */
const CHOICES: ReadonlyArray<readonly [CancelChoice, DictKey]> = [
  ["item", "term_cancel_disc_item"],
  ["receipt", "term_cancel_disc_receipt"],
  ["all", "term_cancel_disc_all"],
];

/**
 * Only passes the choice on; the cart is changed by whatever on_choose does. There is no confirm
 * step: a press on a choice acts at once.
 */
export function CancelDiscountDialog({ on_choose, on_close }: { on_choose(choice: CancelChoice): void; on_close(): void }) {
  const { t } = useI18n();
  // A selection that points at no line, such as -1, disables the item choice alone; the other two
  // do not depend on it.
  const has_selection = useTerminal((s) => active_cart(s).items[s.selection] !== undefined);
  return (
    <ModalFrame title={t("term_cancel_discount")} onClose={on_close} cancelLabel={t("cancel")} className="term-adjust-dialog">
      <div className="term-cancel-choices">
        {CHOICES.map(([choice, label]) => (
          <button
            key={choice}
            type="button"
            className={["term-cancel-choice", choice === "all" && "term-cancel-choice--all"].filter(Boolean).join(" ")}
            disabled={choice === "item" && !has_selection}
            onClick={() => {
              // on_choose returns nothing to wait for or test, so the dialog closes after every
              // choice.
              on_choose(choice);
              on_close();
            }}
          >
            {t(label)}
          </button>
        ))}
      </div>
    </ModalFrame>
  );
}
