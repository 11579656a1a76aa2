// The screen's journal actions: deleting and reversing (storno) the selected line with its journal
// event, the deletion history panel with undo, clearing a finished receipt's journal, and
// cancelling the whole receipt.
import { useMemo, useRef, useState, type ReactNode } from "react";
import type { CancelReceiptInput } from "../../../contract/index.js";
import { empty_cart } from "../../../pricing/index.js";
import type { CoreClient } from "../../bridge/index.js";
import { ConfirmDialog } from "../../controls/index.js";
import { useI18n, type DictKey } from "../../i18n/index.js";
import { cart_totals } from "../cart/cart-figures.js";
import { active_cart, active_cart_id, type TerminalStore } from "../screen/terminal-store.js";
import { CancelReceiptDialog } from "./cancel-receipt-dialog.js";
import { JournalBook } from "./journal-book.js";
import { removal_event, restore_line, type RemovalKind } from "./journal-events.js";
import { JournalPanel } from "./journal-panel.js";

export interface JournalOptions {
  client: CoreClient | null;
  store: TerminalStore;
  branch_id: string | null;
  cashier: { id: string; name: string } | null;
  say(key: DictKey): void;
  open_dialog(render: (close: () => void) => ReactNode): unknown;
  /** A cancelled receipt used up its number and counts in the shift: both are read again. */
  after_cancel(): void;
}

export interface JournalActions {
  /** The delete or storno confirmation for the selected line. */
  open_removal(kind: RemovalKind): void;
  open_history(): void;
  open_cancel_receipt(): void;
  /** A sale on the active cart is complete: its journal goes before the cart is emptied. */
  clear_active(): void;
}

const REMOVAL_TITLE: Record<RemovalKind, DictKey> = { delete: "term_delete_item", storno: "term_storno" };

export function useJournal(options: JournalOptions): JournalActions {
  const { t } = useI18n();
  const latest = useRef(options);
  latest.current = options;
  const t_ref = useRef(t);
  t_ref.current = t;
  const [book] = useState(
    () =>
      new JournalBook(() => {
        const client = latest.current.client;
        if (!client) throw new Error("core_unavailable");
        return {
          journal_append: (input) => client.call("journal_append", input),
          journal_list: (branch_id, cart_id) => client.call("journal_list", branch_id, cart_id),
          journal_mark_undone: (branch_id, cart_id, seq) => client.call("journal_mark_undone", branch_id, cart_id, seq),
          journal_clear: (branch_id, cart_id) => client.call("journal_clear", branch_id, cart_id),
        };
      }),
  );

  return useMemo<JournalActions>(() => {
    const { store } = latest.current;
    const branch = () => latest.current.branch_id;

    const remove_selected = (kind: RemovalKind) => {
      const state = store.getState();
      const line = active_cart(state).items[state.selection];
      if (!line) return;
      const cart_id = active_cart_id(state);
      // The line goes at once; the event follows, and a failure to store it is said, never hidden.
      void book.record(branch(), cart_id, removal_event(kind, t_ref.current(REMOVAL_TITLE[kind]), line)).then((stored) => {
        if (!stored) latest.current.say("term_journal_not_saved");
      });
      state.remove(line.product.id);
    };

    return {
      open_removal(kind) {
        const state = store.getState();
        const line = active_cart(state).items[state.selection];
        if (!line) return latest.current.say("term_need_selection");
        const t = t_ref.current;
        latest.current.open_dialog((close) => (
          <ConfirmDialog
            title={t(REMOVAL_TITLE[kind])}
            message={kind === "delete" ? t("term_delete_confirm") : `${line.product.name} — ${t("term_storno_confirm")}`}
            confirmLabel={t(REMOVAL_TITLE[kind])}
            cancelLabel={t("cancel")}
            danger
            onConfirm={() => {
              remove_selected(kind);
              close();
            }}
            onCancel={close}
          />
        ));
      },

      open_history() {
        const cart_id = active_cart_id(store.getState());
        latest.current.open_dialog((close) => (
          <JournalPanel
            load={() => book.list(branch(), cart_id)}
            on_undo={(event) =>
              book.undo(branch(), event, (line) => store.getState().edit_cart(event.cart_id, (cart) => restore_line(cart, line)))
            }
            on_close={close}
          />
        ));
      },

      open_cancel_receipt() {
        const state = store.getState();
        const cart = active_cart(state);
        if (cart.items.length === 0) return;
        // A payment taken for this cart is not given up with it: the sale is to be completed.
        if (state.checkout.taken) return latest.current.say("term_cancel_paid");
        const cart_id = active_cart_id(state);
        const { cashier } = latest.current;
        // Made at the first confirm and sent again on a retry, so a lost answer cancels once.
        let input: CancelReceiptInput | null = null;
        const cancel = async (): Promise<boolean> => {
          const client = latest.current.client;
          input ??= {
            cancel_id: crypto.randomUUID(),
            branch_id: branch(),
            cart_id,
            cashier_id: cashier?.id ?? null,
            cashier_name: cashier?.name ?? null,
            line_count: cart.items.length,
            total: cart_totals(cart).total,
          };
          const sent = input;
          try {
            if (!client) throw new Error("core_unavailable");
            await book.clearing(sent.branch_id, cart_id, () => client.call("cancel_receipt", sent));
          } catch {
            latest.current.say("error_generic");
            return false;
          }
          const now = store.getState();
          if (active_cart_id(now) === cart_id) now.empty_active();
          else now.edit_cart(cart_id, () => ({ cart: empty_cart() }));
          latest.current.after_cancel();
          return true;
        };
        latest.current.open_dialog((close) => <CancelReceiptDialog on_confirm={cancel} on_close={close} />);
      },

      clear_active() {
        void book.clear(branch(), active_cart_id(store.getState()));
      },
    };
  }, [book]);
}
