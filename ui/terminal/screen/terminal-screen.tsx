// The cashier's working screen of the retail layout: the cart table with its totals and the selected
// line's details on the left; cart tabs, the entry, the keypad and the pay button on the right. It
// owns the carts, the selection, the entry and which dialog is open, and turns keys, scans and
// button presses into changes of them.
import { Copy, Lock, Tag, UserRound } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { toast } from "sonner";
import type { Product } from "../../../contract/index.js";
import { cart_currency, type AdjustmentType } from "../../../pricing/index.js";
import { useCoreClient, useCoreEvent } from "../../bridge/index.js";
import { Spinner, useDialogStack, useKeyActions, useScannerSlot, type KeyAction } from "../../controls/index.js";
import { useI18n, type DictKey } from "../../i18n/index.js";
import { CustomerDialog } from "../../customers/index.js";
import { PastSaleDetail, PastSaleLocked, PastSaleMainButton, PastSaleStrip, PastSaleTable, SalesHistoryPanel, usePastSale } from "../../history/index.js";
import { useShift } from "../../shell/index.js";
import { has_payable_line } from "../cart/cart-edits.js";
import { cart_totals } from "../cart/cart-figures.js";
import { useSavedCarts } from "../carts/use-saved-carts.js";
import { simulated_device_services, type DeviceServices } from "../devices/device-services.js";
import { useCorrections } from "../discounts/use-corrections.js";
import { useLastReceiptCopy } from "../menus/use-last-receipt-copy.js";
import { useTerminalMenus } from "../menus/use-terminal-menus.js";
import type { EntryEffect, LookupKind } from "../input/entry-buffer.js";
import type { ScannerOutput } from "../input/scanner-detector.js";
import { is_scanner_char } from "../input/scanner-detector.js";
import { terminal_key_command } from "../input/terminal-keys.js";
import { useScanner } from "../input/use-scanner.js";
import { useJournal } from "../journal/use-journal.js";
import type { TerminalLayoutProps } from "../layout-props.js";
import { PaymentDialog } from "../payment/payment-dialog.js";
import type { PaymentRequest } from "../payment/checkout.js";
import { useCheckout, type ConfirmPayment } from "../payment/use-checkout.js";
import { useCreditDialogs } from "../payment/use-credit-dialogs.js";
import { ProductPicker } from "../picker/product-picker.js";
import { QuickProductsPanel } from "../picker/quick-products-panel.js";
import { useQuickProducts } from "../picker/use-quick-products.js";
import { useShiftCloseOpener } from "../shift-close/use-shift-close.js";
import { ActionGrid, type ActionHandlers } from "./action-grid.js";
import { CartTabs } from "./cart-tabs.js";
import { DetailPanel } from "./detail-panel.js";
import { HeaderBar } from "./header-bar.js";
import { InputPreview } from "./input-preview.js";
import { ItemTable } from "./item-table.js";
import { QuantityDialog } from "./quantity-dialog.js";
import { DESIGN_HEIGHT, DESIGN_WIDTH, screen_scale } from "./screen-scale.js";
import { SubtotalDialog } from "./subtotal-dialog.js";
import { TerminalKeypad, type KeypadCommands } from "./terminal-keypad.js";
import { TotalsStrip } from "./totals-strip.js";
import { active_cart, create_terminal_store } from "./terminal-store.js";
import { TerminalStoreContext, useTerminal } from "./use-terminal.js";
import { useReceiptNumber } from "./use-receipt-number.js";

/**
 * The first value is computed during the first render, so the screen does not flash at a wrong
 * size. Resizing from 1920 × 1080 to 1600 × 900 gives 1 both times and leaves the state as it was.
 * The listener is removed at unmount.
 */
function useWindowScale(): number {
  const [scale, set_scale] = useState(() => screen_scale(window.innerWidth, window.innerHeight));
  useEffect(() => {
    const on_resize = () => set_scale(screen_scale(window.innerWidth, window.innerHeight));
    window.addEventListener("resize", on_resize);
    return () => window.removeEventListener("resize", on_resize);
  }, []);
  return scale;
}

export interface TerminalScreenProps extends TerminalLayoutProps {
  /** The peripherals; the simulated ones unless a test hands in others. */
  devices?: DeviceServices;
}

/**
 * The creator is passed as an initializer, so one store lives as long as the mounted screen.
 * Descendants get it through the context; the body also gets it as a prop, because its callbacks
 * read the state at the moment of an event.
 */
export function TerminalScreen(props: TerminalScreenProps) {
  const [store] = useState(create_terminal_store);
  return (
    <TerminalStoreContext.Provider value={store}>
      <ScreenBody {...props} store={store} />
    </TerminalStoreContext.Provider>
  );
}

/**
 * Wires the screen together. Keys, scans and buttons become entry events for the store; the store
 * answers with effects, and run carries them out. Callbacks read the store with getState when they
 * fire, so they see the present cart and entry rather than those of the render that created them.
 */
function ScreenBody({ store, devices: given_devices, ...props }: TerminalScreenProps & { store: ReturnType<typeof create_terminal_store> }) {
  const { t } = useI18n();
  const client = useCoreClient();
  const shift = useShift();
  const scale = useWindowScale();
  // Chosen once at mount; a different devices prop in a later render is ignored, which keeps the
  // callbacks that depend on it stable.
  const [devices] = useState(() => given_devices ?? simulated_device_services());
  const dialogs = useDialogStack();
  // The picker, the customer dialog and the history panel are opened by these flags, while the
  // other dialogs go through open_dialog.
  const [picker_open, set_picker_open] = useState(false);
  const [customer_open, set_customer_open] = useState(false);
  const [history_open, set_history_open] = useState(false);
  const [syncing, set_syncing] = useState(false);
  const receipt = useReceiptNumber(props.branchId);
  const saved_carts = useSavedCarts(store, props.branchId);
  useCoreEvent("sync_state_changed", (state) => set_syncing(state.syncing));

  const say = useCallback(
    (key: DictKey, tone: "error" | "info" = "error") => {
      if (tone === "info") toast.info(t(key));
      else toast.error(t(key));
    },
    [t],
  );

  // Lookups go to the core's indexes, one product at a time: the screen never holds the catalog.
  const lookup = useCallback(
    async (kind: LookupKind, code: string): Promise<Product | null> => {
      // Inside an async function this becomes a rejected promise, so run reports it like any other
      // failed lookup.
      if (!client) throw new Error("core_unavailable");
      switch (kind) {
        case "code":
          return client.call("product_by_code", code);
        case "barcode":
          // A barcode lookup passes the code through the devices first; a scan below goes to the
          // core as it is.
          return client.call("product_by_barcode", await devices.read_barcode(code));
        case "scan":
          // The barcode wins over the product code. The second call is made just when the first
          // finds nothing; if the first one fails, the error ends the lookup.
          return (await client.call("product_by_barcode", code)) ?? (await client.call("product_by_code", code));
        default: {
          // Stops compiling when a new lookup kind is added without a case here.
          const unexpected: never = kind;
          throw new Error(`unknown lookup ${String(unexpected)}`);
        }
      }
    },
    [client, devices],
  );

  // Carries out effects in order but does not wait for a lookup, so effects after it run before
  // its answer. The answer goes back to the store as another entry event, whose own effects come
  // through this function again.
  const run = useCallback(
    (effects: EntryEffect[]) => {
      for (const effect of effects) {
        switch (effect.kind) {
          case "toast":
            say(effect.key, effect.tone);
            break;
          case "set_qty":
            store.getState().set_qty(effect.product_id, effect.qty);
            break;
          case "lookup":
            // The failure handler is the second argument of then, so it covers the lookup itself
            // and not an error thrown while the product is being added.
            void lookup(effect.lookup, effect.code).then(
              (product) => {
                if (product) {
                  // The quantity comes from the effect and not from the entry, which may have
                  // changed while the lookup was under way.
                  store.getState().add(product, effect.qty);
                  run(store.getState().entry({ kind: "found" }));
                } else {
                  // The multiplier and the lookup kind travel with the event, so the store can
                  // tell what was being looked for without having kept it.
                  run(store.getState().entry({ kind: "not_found", lookup: effect.lookup, multiplier: effect.multiplier }));
                }
              },
              () => say("error_generic"),
            );
            break;
          default: {
            const unexpected: never = effect;
            throw new Error(`unknown entry effect ${JSON.stringify(unexpected)}`);
          }
        }
      }
    },
    [lookup, say, store],
  );

  // Characters that the detector passes on as typing are appended one at a time; a finished code
  // arrives whole as a single scanned event.
  const on_scanner = useCallback(
    (output: ScannerOutput) => {
      if (output.kind === "type") run(store.getState().entry({ kind: "append", chars: output.char }));
      else run(store.getState().entry({ kind: "scanned", code: output.code }));
    },
    [run, store],
  );
  const scanner = useScanner(on_scanner);

  // Every dialog of the screen goes on the page's dialog stack with the screen's store around it.
  const open_dialog = useCallback(
    (render: (close: () => void) => ReactNode) =>
      dialogs.replace((close) => <TerminalStoreContext.Provider value={store}>{render(close)}</TerminalStoreContext.Provider>),
    [dialogs, store],
  );
  // A sale from the history shown in the cart's place; the cart waits untouched underneath.
  const past = usePastSale({
    branch_name: props.branchName,
    // A refund made from the past-sale view calls for the receipt number and the shift to be read
    // again, as a sale or a cancelled receipt does.
    on_refunded: () => {
      receipt.refresh();
      void shift.refresh();
    },
    open_dialog,
    keyboard_enabled: props.keyboardEnabled,
  });
  // Holds the id of the open payment dialog, so that a recorded sale can close that very dialog.
  const payment_dialog = useRef<number | null>(null);
  // The key actions are built before the menus exist in a render, so they reach them through this
  // ref, which is filled further down.
  const menus_ref = useRef<{ open_service(): void } | null>(null);
  // The same device for checkout: the dialog's callback looks the function up at the moment of
  // confirming and so gets the one from the latest render.
  const confirm_ref = useRef<ConfirmPayment | null>(null);
  const can_discount = props.canDiscount;
  // The pay key and the pay button both end here. The button is disabled under the same
  // conditions, but the key is not, so the check has to be made here too.
  const open_payment = useCallback(() => {
    const state = store.getState();
    if (!has_payable_line(active_cart(state)) || state.checkout.busy) return;
    // Taken at opening: later changes to the entry do not alter what the dialog was given.
    const entry = state.input.entry;
    payment_dialog.current = open_dialog((close) => (
      <PaymentHost entry={entry} can_discount={can_discount} on_confirm={(request) => void confirm_ref.current?.(request)} on_close={close} />
    ));
  }, [store, open_dialog, can_discount]);
  const load_quick = useQuickProducts();
  const open_quick = useCallback(
    () =>
      open_dialog((close) => (
        <QuickProductsPanel load={load_quick} on_pick={(product) => store.getState().add_with_multiplier(product)} on_close={close} />
      )),
    [open_dialog, load_quick, store],
  );
  // Hands over the product id instead of the line, so the host finds the line in the active cart
  // for itself.
  const open_quantity = useCallback(
    (product_id: string) => open_dialog((close) => <QuantityHost product_id={product_id} on_close={close} />),
    [open_dialog],
  );

  const journal = useJournal({
    client,
    store,
    branch_id: props.branchId,
    cashier: props.cashier ? { id: props.cashier.id, name: props.cashier.name } : null,
    say,
    open_dialog,
    // A cancelled receipt changes the same two things as a sale, so both are read again.
    after_cancel: () => {
      receipt.refresh();
      void shift.refresh();
    },
  });

  // Shared by the on-screen keypad and the keyboard actions below, so a button and its key behave
  // alike.
  const commands = useMemo<KeypadCommands>(
    () => ({
      type: (chars) => run(store.getState().entry({ kind: "append", chars })),
      backspace: () => run(store.getState().entry({ kind: "backspace" })),
      clear: () => run(store.getState().entry({ kind: "clear" })),
      // Enter passes a function instead of an event: the store supplies the selected line as it is
      // when the event is handled. Multiply does the same below.
      enter: () => run(store.getState().entry((selected) => ({ kind: "enter", selected }))),
      barcode: () => run(store.getState().entry({ kind: "barcode_key" })),
      step: (step) => {
        // Read at the moment of the press. With no line at the selected index, as with -1 or an
        // empty cart, the cashier gets a message and the cart stays unchanged.
        const state = store.getState();
        if (!active_cart(state).items[state.selection]) say("term_need_selection");
        else state.step(step);
      },
      delete_line: () => journal.open_removal("delete"),
      storno_line: () => journal.open_removal("storno"),
    }),
    [run, say, store, journal],
  );

  // Keys reach the screen through the page's key router only while nothing lies on top of it (a
  // dialog, the picker, the lock screen): first the scanner slot, then the screen's actions.
  const live = props.keyboardEnabled && !past.viewing;
  // Returning true uses the key up; false lets it go on to the actions below. Scanner characters
  // are taken here and reach the entry through on_scanner. Combinations with Ctrl, Meta or Alt are
  // passed on without the scanner seeing them.
  useScannerSlot((event, at) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return false;
    if (is_scanner_char(event.key)) {
      scanner.key(event.key, at);
      return true;
    }
    // The scanner decides whether this Enter ends a code. If it does not take it, the key goes on
    // as an ordinary Enter.
    if (event.key === "Enter") return scanner.finish(at);
    // Drops what the scanner has gathered, yet still returns false, so the key goes on to edit or
    // clear the entry.
    if (event.key === "Backspace" || event.key === "Escape") scanner.drop();
    return false;
  }, live);
  // Memoised so that the action list is rebuilt just when one of its callbacks changes.
  const actions = useMemo<KeyAction[]>(() => {
    // The screen's own keys; scanner characters went to the slot above, Tab is the router's.
    const screen_command = (event: KeyboardEvent) => {
      // Yields null for keys that are not the screen's own, and test turns that into a refusal.
      // Run works the command out again from the same event, since test returns no more than a
      // boolean.
      const command = terminal_key_command(event);
      return command && command.kind !== "scanner_char" && command.kind !== "swallow" ? command : null;
    };
    return [
      {
        test: (event) => screen_command(event) !== null,
        run: (event) => {
          const command = screen_command(event);
          switch (command?.kind) {
            case "pay":
              return open_payment();
            case "quick_products":
              return void open_quick();
            case "service_menu":
              // Through the ref, because menus is assigned later in this render; before the first
              // assignment the call does nothing.
              return menus_ref.current?.open_service();
            case "delete_line":
              return commands.delete_line();
            case "storno_line":
              return commands.storno_line();
            case "deletion_history":
              return journal.open_history();
            case "multiply":
              return run(store.getState().entry((selected) => ({ kind: "multiply", selected })));
            case "enter":
              return commands.enter();
            case "backspace":
              return commands.backspace();
            case "escape":
              return commands.clear();
            case "move":
              return store.getState().move(command.direction);
            default:
              return undefined;
          }
        },
      },
    ];
  }, [open_payment, open_quick, run, store, commands, journal]);
  useKeyActions(actions, live);

  // The PIN lock empties the entry.
  useEffect(() => {
    // Runs when the flag changes and also at mount, so a screen that starts with the keyboard off
    // begins with a reset entry.
    if (!props.keyboardEnabled) store.getState().entry({ kind: "reset" });
  }, [props.keyboardEnabled, store]);

  // A function, not an object, so the currency is that of the cart active at the time of the call.
  // Without a cashier the id and name are null.
  const parties = () => ({
    branch_id: props.branchId,
    branch_name: props.branchName,
    cashier_id: props.cashier?.id ?? null,
    cashier_name: props.cashier?.name ?? null,
    currency: cart_currency(active_cart(store.getState())),
  });
  // The shift refresh is not awaited; the sale does not wait for it.
  const refresh_after_sale = () => {
    receipt.refresh();
    void shift.refresh();
  };
  // Assigned at each render, so a payment dialog opened earlier still confirms with the current
  // checkout function.
  confirm_ref.current = useCheckout({
    client,
    devices,
    store,
    parties,
    toast: (key) => say(key),
    clear_journal: journal.clear_active,
    // Closes the payment dialog once the sale is recorded. The id is cleared afterwards, so the
    // same dialog is not popped a second time by a later sale.
    on_recorded: () => {
      if (payment_dialog.current !== null) dialogs.pop(payment_dialog.current);
      payment_dialog.current = null;
    },
    refresh_after_sale,
  });
  // Credit sales share the journal clearing and the refresh with the ordinary checkout, so both
  // ways of finishing a sale leave the screen in the same state.
  const credit = useCreditDialogs({ client, store, parties, online: props.online, can_credit: props.canCredit, open_dialog, say, clear_journal: journal.clear_active, refresh_after_sale });

  // Created before the menus, which take it as an argument.
  const corrections = useCorrections({ store, can_discount, devices, say, open_dialog });
  const close_shift = useShiftCloseOpener(props.branchName);
  const menus = useTerminalMenus({ devices, corrections, cashier: props.cashier, can_credit: props.canCredit, credit, say, open_dialog, on_close_shift: close_shift });
  // Makes the service menu reachable from the key actions above.
  menus_ref.current = menus;
  const last_copy = useLastReceiptCopy({ branch_id: props.branchId, branch_name: props.branchName });
  // The actions this screen carries out; the grid shows the others disabled until their screens exist.
  const actions_offered: ActionHandlers = {
    selectProduct: () => set_picker_open(true),
    bonusCard: corrections.open_card,
    percentDiscount: () => corrections.open_adjustment("discount", "percent"),
    cancelDiscount: corrections.open_cancel_discount,
    priceOverride: corrections.open_price_override,
    salesHistory: () => set_history_open(true),
    specialActions: menus.open_operations,
    cancelReceipt: journal.open_cancel_receipt,
  };

  // The picker adds exactly one piece whatever has been typed, unlike the quick products, which go
  // through add_with_multiplier. The entry is then reset, so digits left in it do not carry over
  // to the next product.
  const pick = useCallback(
    (product: Product) => {
      const state = store.getState();
      state.add(product, 1);
      state.entry({ kind: "reset" });
    },
    [store],
  );

  return (
    <div className="term-viewport" data-testid="retail-layout">
      <div className="term-screen" style={{ width: DESIGN_WIDTH, height: DESIGN_HEIGHT, transform: `scale(${scale})` }} data-scale={scale}>
        <section className="term-left">
          <PastSaleLocked view={past} dim={false}>
            <HeaderBar
              cashier_name={props.cashier?.name ?? null}
              branch_name={props.branchName}
              online={props.online}
              pending_sync={props.pendingSync}
              syncing={syncing}
              on_open_settings={props.onOpenSettings}
              on_open_quick={open_quick}
              on_open_service={menus.open_service}
              marker={menus.busy_marker}
              on_open_history={journal.open_history}
            />
          </PastSaleLocked>
          {past.viewing ? (
            <>
              <PastSaleTable view={past} />
              <PastSaleStrip view={past} />
              <PastSaleDetail view={past} />
            </>
          ) : (
            <>
              <ItemTable on_open_line={open_quantity} />
              <TotalsStrip on_open_subtotal={() => open_dialog((close) => <SubtotalDialog on_close={close} />)} />
              <DetailPanel receipt_no={receipt.value} />
            </>
          )}
          <ActionGrid handlers={past.viewing ? { salesHistory: past.leave } : actions_offered} labels={past.viewing ? { salesHistory: "term_back_to_sale" } : undefined} />
        </section>
        <section className="term-right">
          <PastSaleLocked view={past}>
            <CartTabs loading={!saved_carts.loaded} />
            <InputPreview on_open_quantity={open_quantity} />
          </PastSaleLocked>
          <TerminalKeypad commands={commands} steps={past.viewing ? { plus: past.plus_enabled, minus: past.minus_enabled, step: past.step } : undefined} />
          {past.viewing ? <PastSaleMainButton view={past} /> : <PayButton on_pay={open_payment} />}
          <PastSaleLocked view={past}>
            <div className="term-bottom-grid">
              <button type="button" tabIndex={-1} className="term-bottom-key" disabled={last_copy.busy} aria-busy={last_copy.busy || undefined} onClick={last_copy.copy}>
                {last_copy.busy ? <Spinner size={18} /> : <Copy size={18} aria-hidden="true" />} {t("term_last_copy_btn")}
              </button>
              <button type="button" tabIndex={-1} className="term-bottom-key" onClick={props.onLock}>
                <Lock size={18} aria-hidden="true" /> {t("term_lock")}
              </button>
              <CustomerKey on_press={() => set_customer_open(true)} />
              <MarkupKey on_press={() => corrections.markup_key("amount")} />
            </div>
          </PastSaleLocked>
        </section>
      </div>
      <ProductPicker open={picker_open} on_close={() => set_picker_open(false)} on_pick={pick} />
      <CustomerHost open={customer_open} online={props.online} on_close={() => set_customer_open(false)} />
      <SalesHistoryPanel
        open={history_open}
        on_close={() => set_history_open(false)}
        on_pick={(sale) => {
          // The panel is closed first, then the sale takes the cart's place. While it is viewed,
          // the screen's own keys are off and the keypad's plus and minus belong to the past sale.
          set_history_open(false);
          past.open(sale);
        }}
      />
    </div>
  );
}

/**
 * Reads the store by itself, so the button follows the cart and the checkout without the whole
 * screen having to subscribe.
 */
function PayButton({ on_pay }: { on_pay(): void }) {
  const { t } = useI18n();
  const payable = useTerminal((s) => has_payable_line(active_cart(s)));
  const busy = useTerminal((s) => s.checkout.busy);
  return (
    <button type="button" tabIndex={-1} className="term-pay-button" disabled={!payable || busy} onClick={on_pay} data-testid="pay-button">
      {t("term_pay_btn")}
    </button>
  );
}

function CustomerKey({ on_press }: { on_press(): void }) {
  const { t } = useI18n();
  // False becomes undefined further down, which leaves the data-attached attribute out altogether
  // instead of writing "false".
  const attached = useTerminal((s) => active_cart(s).customer !== null);
  return (
    <button type="button" tabIndex={-1} className="term-bottom-key" onClick={on_press} data-testid="customer-key" data-attached={attached || undefined}>
      <UserRound size={18} aria-hidden="true" className={attached ? "term-text-success" : "term-text-primary"} /> {t("term_customer")}
    </button>
  );
}

/**
 * Shows the customer of the active cart. Picking one writes it to the store first and then closes
 * the dialog; closing alone changes nothing.
 */
function CustomerHost({ open, online, on_close }: { open: boolean; online: boolean; on_close(): void }) {
  const current = useTerminal((s) => active_cart(s).customer);
  const set_customer = useTerminal((s) => s.set_customer);
  return (
    <CustomerDialog
      open={open}
      current={current}
      online={online}
      on_pick={(customer) => {
        set_customer(customer);
        on_close();
      }}
      on_close={on_close}
    />
  );
}

/**
 * Works on any cart with at least one line, whether or not one is selected.
 */
function MarkupKey({ on_press }: { on_press(): void }) {
  const { t } = useI18n();
  const has_lines = useTerminal((s) => active_cart(s).items.length > 0);
  return (
    <button type="button" tabIndex={-1} className="term-bottom-key" disabled={!has_lines} onClick={on_press}>
      <Tag size={18} aria-hidden="true" /> {t("term_sum_markup")}
    </button>
  );
}

/**
 * Subscribes to the cart while the dialog is open: a discount set in it goes to the store, changes
 * the cart and comes back as new totals. The entry, by contrast, is the fixed text from the
 * opening.
 */
function PaymentHost(props: { entry: string; can_discount: boolean; on_confirm(request: PaymentRequest): void; on_close(): void }) {
  const cart = useTerminal(active_cart);
  const { busy, taken } = useTerminal((s) => s.checkout);
  const set_discount = useTerminal((s) => s.set_receipt_discount);
  return (
    <PaymentDialog
      totals={cart_totals(cart)}
      discount={{ value: cart.discount, type: cart.discount_type }}
      currency={cart_currency(cart)}
      can_discount={props.can_discount}
      busy={busy}
      entry={props.entry}
      taken={taken}
      on_discount={(value: number, type: AdjustmentType) => set_discount(value, type)}
      on_confirm={props.on_confirm}
      on_close={props.on_close}
    />
  );
}

/**
 * Looks the line up by product id at each store change, so a line removed while the dialog is open
 * leaves nothing to render. Both hooks stand before the early return, because React needs them
 * called in the same order at every render.
 */
function QuantityHost({ product_id, on_close }: { product_id: string; on_close(): void }) {
  const line = useTerminal((s) => active_cart(s).items.find((l) => l.product.id === product_id));
  const set_qty = useTerminal((s) => s.set_qty);
  if (!line) return null;
  return (
    <QuantityDialog
      line={line}
      on_confirm={(qty) => {
        // The quantity is stored before the dialog closes. It is set by product id, so a selection
        // that has moved in the meantime does not matter.
        set_qty(product_id, qty);
        on_close();
      }}
      on_close={on_close}
    />
  );
}
