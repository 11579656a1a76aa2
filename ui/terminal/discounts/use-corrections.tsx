// The screen's discount, markup, card and price actions: each runs its pure change against the
// active cart, shows the refusal as an error toast, and opens its dialog where it has one.
import { useCallback, useMemo, type ReactNode } from "react";
import type { AdjustmentType } from "../../../pricing/index.js";
import type { Scope } from "../../controls/index.js";
import type { DictKey } from "../../i18n/index.js";
import type { DeviceServices } from "../devices/device-services.js";
import { entry_value } from "../input/entry-buffer.js";
import { active_cart, type TerminalStore } from "../screen/terminal-store.js";
import { AdjustmentDialog } from "./adjustment-dialog.js";
import { CancelDiscountDialog } from "./cancel-discount-dialog.js";
import { CardDialog } from "./card-dialog.js";
import {
  apply_adjustment,
  apply_card_percent,
  cancel_discounts,
  has_any_discount,
  initial_scope,
  override_price,
  selected_weighed_line,
  set_tare,
  type AdjustmentKind,
  type Correction,
} from "./cart-adjustments.js";
import { PriceOverrideDialog } from "./price-override-dialog.js";
import { TareDialog } from "./tare-dialog.js";

export interface CorrectionsOptions {
  store: TerminalStore;
  can_discount: boolean;
  devices: DeviceServices;
  say(key: DictKey): void;
  open_dialog(render: (close: () => void) => ReactNode): unknown;
}

export interface Corrections {
  open_adjustment(kind: AdjustmentKind, type: AdjustmentType): void;
  open_card(): void;
  open_cancel_discount(): void;
  open_price_override(): void;
  /** The tare of the selected weighed line. */
  open_tare(): void;
  /** A markup shortcut: the entry's value as a markup of this type at once, else the markup dialog. */
  markup_key(type: AdjustmentType): void;
}

export function useCorrections({ store, can_discount, devices, say, open_dialog }: CorrectionsOptions): Corrections {
  // Reads the store when called, not when rendered, so a dialog that has been open for a while
  // still applies its change to the cart and selection of the moment of confirming.
  const target = useCallback(() => {
    const state = store.getState();
    return { cart: active_cart(state), selection: state.selection, can_discount };
  }, [store, can_discount]);
  // Turns a correction into the boolean the dialogs' `on_apply` expects. A refusal leaves the cart
  // untouched and returns false, which keeps the price and tare dialogs open under the message.
  const take = useCallback(
    (correction: Correction): boolean => {
      if (!correction.ok) {
        say(correction.error);
        return false;
      }
      store.getState().set_cart(correction.cart);
      return true;
    },
    [store, say],
  );
  const adjust = useCallback(
    (kind: AdjustmentKind, type: AdjustmentType, value: number, scope: Scope) => take(apply_adjustment(target(), { kind, type, value, scope })),
    [take, target],
  );

  // The actions keep their identity until a dependency changes, so `say` and `open_dialog` must be
  // stable across renders for callers to benefit from it.
  return useMemo<Corrections>(
    () => ({
      // The dialog hands back its own type `t`, which may differ from the `type` it was opened
      // with; the kind stays fixed.
      open_adjustment(kind, type) {
        open_dialog((close) => (
          <AdjustmentDialog kind={kind} type={type} on_apply={(t, value, scope) => adjust(kind, t, value, scope)} on_close={close} />
        ));
      },
      open_card() {
        open_dialog((close) => (
          <CardDialog
            on_lookup={async (number) => {
              // Checked before the lookup, so without the permission no card request reaches the
              // devices.
              if (!can_discount) {
                say("term_no_discount_perm");
                return false;
              }
              // A failed lookup is folded into null and so ends in the same "card not found"
              // message as an unknown card, instead of rejecting into the dialog.
              const percent = await devices.find_discount_card(number).catch(() => null);
              if (percent === null) {
                say("term_card_not_found");
                return false;
              }
              // The store is read again after the await, so lines added while the lookup ran are
              // kept; a cart captured before it would overwrite them.
              store.getState().set_cart(apply_card_percent(active_cart(store.getState()), percent));
              return true;
            }}
            on_close={close}
          />
        ));
      },
      open_cancel_discount() {
        // With nothing to cancel, the message is shown and no dialog opens.
        if (!has_any_discount(active_cart(store.getState()))) return say("term_no_discount_to_cancel");
        open_dialog((close) => (
          <CancelDiscountDialog
            on_choose={(choice) => {
              // One snapshot supplies both the cart and the selection, so the index belongs to the
              // cart it is applied to.
              const state = store.getState();
              state.set_cart(cancel_discounts(active_cart(state), state.selection, choice));
            }}
            on_close={close}
          />
        ));
      },
      open_price_override() {
        const { cart, selection } = target();
        // This check only decides whether the dialog opens. `target()` is called again on
        // confirming, because the selection may have moved by then.
        if (!cart.items[selection]) return say("term_need_selection");
        open_dialog((close) => <PriceOverrideDialog on_apply={(price) => take(override_price(target(), price))} on_close={close} />);
      },
      open_tare() {
        const { cart, selection } = target();
        // Tare needs a weighed line, so a piece line or an empty selection is turned away before
        // the dialog opens.
        if (!selected_weighed_line(cart, selection)) return say("term_tare_weight_only");
        open_dialog((close) => <TareDialog on_apply={(tare) => take(set_tare(target(), tare))} on_close={close} />);
      },
      markup_key(type) {
        const state = store.getState();
        const cart = active_cart(state);
        // An entry already typed is the markup value and skips the dialog: "12." is applied as 12
        // through `entry_value`. Only an empty entry asks for the value in the dialog.
        if (state.input.entry === "") {
          open_dialog((close) => (
            <AdjustmentDialog kind="markup" type={type} on_apply={(t, value, scope) => adjust("markup", t, value, scope)} on_close={close} />
          ));
          return;
        }
        // No dialog asks for the scope here, so `initial_scope` picks it from the cart and
        // selection.
        adjust("markup", type, entry_value(state.input.entry), initial_scope(cart, state.selection));
        // The entry is cleared whether the markup was taken or refused. A reset also leaves
        // barcode mode but keeps a pending multiplier, unlike "clear".
        state.entry({ kind: "reset" });
      },
    }),
    [can_discount, say, open_dialog, adjust, devices, store, take, target],
  );
}
