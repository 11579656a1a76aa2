// The credit dialogs on the working screen and what follows a booked credit sale: the sale recorded
// under the credit document's own id (payment "credit", nothing paid now, the document number as its
// note), its receipt printed, the shift and receipt number fetched again, the tab's journal
// cleared and the cart emptied. The waiting credit writes live here, with the screen, so a dialog
// closed after a lost answer finds its write again when it is opened anew.
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { toast } from "sonner";
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { CreditPaymentInput, CreditReturnInput } from "../../../contract/index.js";
import type { CoreClient } from "../../bridge/index.js";
import { CreditPaymentDialog, CreditReturnDialog, CreditSaleDialog, PendingWrites, type CreditSaleWrite, type PendingWrite } from "../../credit/index.js";
import { useI18n, type DictKey } from "../../i18n/index.js";
import { lines_left_after } from "../cart/cart-edits.js";
import { active_cart, active_cart_id, type TerminalStore } from "../screen/terminal-store.js";
import { useTerminal } from "../screen/use-terminal.js";
import type { PaymentRequest } from "./checkout.js";
import { print_receipt } from "./receipt-printing.js";
import { receipt_print_input, sale_input, type SaleParties } from "./sale-documents.js";

/** Nothing is paid at the till for a credit sale (a down payment is the credit service's). */
const NOTHING_PAID: PaymentRequest = { method: "cash", paid_cash: 0, paid_card: 0, total: 0 };

export interface CreditDialogOptions {
  client: CoreClient | null;
  store: TerminalStore;
  parties: () => SaleParties;
  online: boolean;
  can_credit: boolean;
  open_dialog(render: (close: () => void) => ReactNode): unknown;
  say(key: DictKey): void;
  /** The active cart's journal goes before the cart is emptied. */
  clear_journal(): void;
  /** Fetched again after a credit sale: the shift's figures and the next receipt number. */
  refresh_after_sale(): void;
}

/** The openers for the operations menu: selling and returning only where credit is allowed. */
export interface CreditOpeners {
  sell?(): void;
  return?(): void;
  pay(): void;
}

export function useCreditDialogs(options: CreditDialogOptions): CreditOpeners {
  const { t } = useI18n();
  const latest = useRef({ ...options, t });
  latest.current = { ...options, t };
  const [writes] = useState(() => ({
    sale: new PendingWrites<CreditSaleWrite>(),
    payment: new PendingWrites<CreditPaymentInput>(),
    return: new PendingWrites<CreditReturnInput>(),
  }));

  // The dialogs are drawn by the page's dialog host, not by the screen: the network flag reaches them here.
  const [online] = useState(() => createStore<OnlineState>(() => ({ online: options.online })));
  useEffect(() => online.setState({ online: options.online }), [online, options.online]);

  const can_credit = options.can_credit;
  return useMemo(() => {
    const finish = async (doc_no: string, write: PendingWrite<CreditSaleWrite>, cart_key: string) => {
      const { client, store, parties, t } = latest.current;
      const { cart, request } = write.input;
      try {
        if (!client) throw new Error("core_unavailable");
        const credit = { payment_method: "credit", paid_cash: 0, paid_card: 0, note: doc_no };
        const recorded = await client.call("record_sale", { ...sale_input(request.client_sale_id, cart, NOTHING_PAID, parties()), ...credit });
        const receipt = { ...receipt_print_input(cart, NOTHING_PAID, recorded.receipt_no, parties()), ...credit, change: 0 };
        print_receipt(client, receipt, (key) => latest.current.say(key));
        // The sale is done once its tab is emptied. Should the cashier have switched tabs meanwhile, it
        // stays waiting there: confirming it again books and records nothing twice (both go by its id).
        const state = store.getState();
        if (active_cart_id(state) === cart_key) {
          // What was rung up after the sale went out (a confirm again after a lost answer) stays in
          // the tab, unsold, as a receipt of its own.
          const left = lines_left_after(active_cart(state).items, cart.items);
          latest.current.clear_journal();
          state.empty_active();
          if (left.length > 0) {
            store.getState().set_cart({ ...active_cart(store.getState()), items: left });
            toast.info(t("credit_lines_left"));
          }
          writes.sale.settle(cart_key, write, "done");
        }
        latest.current.refresh_after_sale();
      } catch {
        // Booked in the cloud, not recorded here: the cart and the waiting sale stay for another go.
        toast.error(`${t("credit_sold_ok")} · ${doc_no} — ${t("error_generic")}`);
      }
    };

    const sell = () =>
      latest.current.open_dialog((close) => (
        <CreditSaleHost
          writes={writes.sale}
          online={online}
          parties={latest.current.parties()}
          on_sold={(doc_no, write, cart_key) => {
            close();
            void finish(doc_no, write, cart_key);
          }}
          on_close={close}
        />
      ));
    const pay = () =>
      latest.current.open_dialog((close) => (
        <CustomerScope online={online}>
          {(customer, is_online) => (
            <CreditPaymentDialog
              customer={customer}
              online={is_online}
              writes={writes.payment}
              on_paid={() => {
                toast.success(latest.current.t("credit_paid_ok"));
                close();
              }}
              on_close={close}
            />
          )}
        </CustomerScope>
      ));
    const take_back = () =>
      latest.current.open_dialog((close) => (
        <CustomerScope online={online}>
          {(customer, is_online) => (
            <CreditReturnDialog customer={customer} cashier_id={latest.current.parties().cashier_id} online={is_online} writes={writes.return} on_returned={close} on_close={close} />
          )}
        </CustomerScope>
      ));
    return { pay, ...(can_credit ? { sell, return: take_back } : {}) };
    // The openers read the newest options when they run; only the credit permission changes which there are.
  }, [writes, online, can_credit]);
}

interface OnlineState {
  online: boolean;
}
type OnlineFlag = StoreApi<OnlineState>;

function useOnlineFlag(flag: OnlineFlag): boolean {
  return useStore(flag, (s) => s.online);
}

function CustomerScope({ online, children }: { online: OnlineFlag; children(customer: ReturnType<typeof active_cart>["customer"], online: boolean): ReactNode }) {
  return children(useTerminal((s) => active_cart(s).customer), useOnlineFlag(online));
}

function CreditSaleHost(props: {
  writes: PendingWrites<CreditSaleWrite>;
  online: OnlineFlag;
  parties: SaleParties;
  on_sold(doc_no: string, write: PendingWrite<CreditSaleWrite>, cart_key: string): void;
  on_close(): void;
}) {
  const cart = useTerminal(active_cart);
  const cart_key = useTerminal(active_cart_id);
  const online = useOnlineFlag(props.online);
  return (
    <CreditSaleDialog
      cart={cart}
      cart_key={cart_key}
      cashier_id={props.parties.cashier_id}
      branch_id={props.parties.branch_id}
      online={online}
      writes={props.writes}
      on_sold={(doc_no, write) => props.on_sold(doc_no, write, cart_key)}
      on_close={props.on_close}
    />
  );
}
