// The screen's carts kept in the core for the shell's branch: loaded when the screen starts and when
// the branch changes, every change of the tabs stored after that. A payment under way keeps its cart
// on screen: a branch change waits until the payment is recorded or given up.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useCoreClient } from "../../bridge/index.js";
import type { TerminalState, TerminalStore } from "../screen/terminal-store.js";
import { CartsKeeper } from "./carts-keeper.js";
import type { CartTab } from "./saved-carts.js";

export function cart_tabs(state: TerminalState): CartTab[] {
  return state.cart_ids.map((id, i) => ({ id, cart: state.carts[i]! }));
}

/** Whether the branch's carts have been loaded; until then nothing of them is stored. */
export function useSavedCarts(store: TerminalStore, branch_id: string | null): { loaded: boolean } {
  const client = useCoreClient();
  const [loaded, set_loaded] = useState(false);
  const keeper = useRef<CartsKeeper | null>(null);

  useEffect(() => {
    if (!client) return undefined;
    const kept = new CartsKeeper({
      port: {
        load_carts: (branch) => client.call("load_carts", branch),
        store_carts: (branch, carts) => client.call("store_carts", branch, carts),
      },
      timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) },
      show: (tabs) => store.getState().set_tabs(tabs),
      on_loaded: set_loaded,
      warn: (event, data) => console.warn(event, JSON.stringify(data)),
    });
    keeper.current = kept;
    const unsubscribe = store.subscribe((state, before) => {
      // Only the carts and their ids are stored; a tab switch or a key press in the entry stores nothing.
      if (state.carts !== before.carts || state.cart_ids !== before.cart_ids) kept.changed(cart_tabs(state));
    });
    return () => {
      unsubscribe();
      kept.close();
      keeper.current = null;
      set_loaded(false);
    };
  }, [client, store]);

  const paying = useStore(store, (s) => s.checkout.busy || s.checkout.taken !== null);
  useEffect(() => {
    if (!paying) keeper.current?.open_branch(branch_id);
  }, [client, store, branch_id, paying]);

  return { loaded };
}
