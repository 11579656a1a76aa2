/*
 * Checks that a credit payment dialog which is already open follows the network flag. A small
 * screen component runs the hook and keeps the opened dialog in its own state, so a later render
 * of the screen does not build the dialog again. The test opens it online, then renders the same
 * tree offline and online again, reading the notice each time. All renders must share one terminal
 * store and one tree shape, or the dialog would be mounted afresh and the check would prove
 * nothing.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { CoreClientProvider, ScriptedCoreClient } from "../../bridge/index.js";
import { KeyRouterProvider, page_key_router } from "../../controls/index.js";
import { I18nProvider } from "../../i18n/index.js";
import { MemoryStorage } from "../../platform/memory-storage.js";
import { create_terminal_store, type TerminalStore } from "../screen/terminal-store.js";
import { TerminalStoreContext } from "../screen/use-terminal.js";
import { useCreditDialogs } from "./use-credit-dialogs.js";

const parties = () => ({ branch_id: "b", branch_name: "Markaz", cashier_id: "k", cashier_name: "Dilnoza", currency: "UZS" });

/** The working screen's part of it: one dialog at a time, drawn once when it opens, as the page's dialog host does. */
function Screen({ online, store }: { online: boolean; store: TerminalStore }) {
  const [dialog, set_dialog] = useState<ReactNode>(null);
  const credit = useCreditDialogs({
    client: null,
    store,
    parties,
    online,
    can_credit: true,
    // The render callback runs just once, here, and its element is stored. A network flag passed
    // in as a plain value would stay as it was at opening, so the change has to arrive through the
    // store the hook creates.
    open_dialog: (render) => set_dialog(render(() => set_dialog(null))),
    say: vi.fn(),
    clear_journal: vi.fn(),
    refresh_after_sale: vi.fn(),
  });
  return (
    <>
      <button type="button" onClick={credit.pay}>
        pay
      </button>
      {dialog}
    </>
  );
}

describe("useCreditDialogs", () => {
  it("an open dialog hears the network go and come back", () => {
    // Created outside page(), so the rerenders keep the same store; no customer is chosen in it,
    // which the first and last notices depend on.
    const store = create_terminal_store();
    const page = (online: boolean) => (
      <CoreClientProvider client={new ScriptedCoreClient({ answers: {} })}>
        <I18nProvider storage={new MemoryStorage()}>
          <KeyRouterProvider router={page_key_router()}>
            <TerminalStoreContext.Provider value={store}>
              <Screen online={online} store={store} />
            </TerminalStoreContext.Provider>
          </KeyRouterProvider>
        </I18nProvider>
      </CoreClientProvider>
    );
    const view = render(page(true));
    fireEvent.click(screen.getByRole("button", { name: "pay" }));
    expect(screen.getByTestId("credit-notice").textContent).toBe("Avval «Mijoz» tugmasidan do‘konni tanlang");
    // The hook passes the flag on in an effect; rerender flushes effects before it returns, so the
    // notice can be read at once, without waiting.
    view.rerender(page(false));
    // There is still no customer, so this also shows that the missing network takes precedence
    // over the missing customer.
    expect(screen.getByTestId("credit-notice").textContent).toBe("Qarz to'lovi uchun internet kerak");
    view.rerender(page(true));
    expect(screen.getByTestId("credit-notice").textContent).toBe("Avval «Mijoz» tugmasidan do‘konni tanlang");
  });
});
