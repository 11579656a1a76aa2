// The screen's checkout: the payment device, record_sale, then the fiscal module, the receipt memory
// and the printer, each failure with its own text. The dialog closes and the cart empties as soon as
// the core has stored the sale; what follows never blocks the next customer.
import { useMemo, useRef } from "react";
import type { RecordSaleResult, SaleInput } from "../../../contract/index.js";
import type { CoreClient } from "../../bridge/index.js";
import type { DictKey } from "../../i18n/index.js";
import type { DeviceServices } from "../devices/device-services.js";
import { active_cart, type TerminalStore } from "../screen/terminal-store.js";
import { Checkout, type CheckoutOutcome, type PaymentRequest } from "./checkout.js";
import { print_receipt } from "./receipt-printing.js";
import { receipt_print_input, sale_input, type SaleParties } from "./sale-documents.js";

export interface CheckoutHooks {
  client: CoreClient | null;
  devices: DeviceServices;
  store: TerminalStore;
  parties: () => SaleParties;
  toast(key: DictKey): void;
  /** The sale is stored: the active cart's journal goes, before the cart is emptied. */
  clear_journal(): void;
  /** The sale is stored: close the dialog. */
  on_recorded(result: RecordSaleResult): void;
  /** Fetched again after every sale: the shift's figures and the next receipt number. */
  refresh_after_sale(): void;
}

export type ConfirmPayment = (request: PaymentRequest) => Promise<CheckoutOutcome>;

/** The confirm of the payment dialog; its busy mark and the payment taken live in the terminal store. */
export function useCheckout(hooks: CheckoutHooks): ConfirmPayment {
  const latest = useRef(hooks);
  latest.current = hooks;
  // The receipt of the sale just stored, built from the cart before it was emptied.
  const pending_receipt = useRef<{ receipt: ReturnType<typeof receipt_print_input>; total: number } | null>(null);

  const checkout = useMemo(
    () =>
      new Checkout<SaleInput, RecordSaleResult>({
        new_id: () => crypto.randomUUID(),
        pay: (method, amount) => latest.current.devices.pay(method, amount),
        build_input: (sale_id, payment) => sale_input(sale_id, active_cart(latest.current.store.getState()), payment, latest.current.parties()),
        record: async (input) => {
          const client = latest.current.client;
          if (!client) throw new Error("core_unavailable");
          return client.call("record_sale", input);
        },
        recorded: (result, payment) => {
          const { store, on_recorded, clear_journal } = latest.current;
          const cart = active_cart(store.getState());
          const receipt = receipt_print_input(cart, payment, result.receipt_no, latest.current.parties());
          clear_journal();
          store.getState().empty_active();
          on_recorded(result);
          pending_receipt.current = { receipt, total: result.totals.total };
        },
        after: async (result) => {
          const { client, devices, toast, refresh_after_sale } = latest.current;
          refresh_after_sale();
          const pending = pending_receipt.current;
          pending_receipt.current = null;
          let registered = false;
          try {
            registered = await devices.register_receipt(result.receipt_no, result.totals.total);
          } catch {
            registered = false;
          }
          if (!registered) toast("term_fiscal_failed");
          if (!client || !pending) return;
          print_receipt(client, pending.receipt, (key) => latest.current.toast(key));
        },
        toast: (key) => latest.current.toast(key),
      }),
    [],
  );
  return useMemo(() => {
    const mark = (busy: boolean) => latest.current.store.getState().set_checkout({ busy, taken: checkout.taken_payment() });
    return async (request: PaymentRequest) => {
      if (checkout.busy) return "busy";
      mark(true);
      try {
        return await checkout.confirm(request);
      } finally {
        mark(false);
      }
    };
  }, [checkout]);
}
