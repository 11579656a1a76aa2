// The screen's store reached from any of its parts, and subscriptions to slices of it.
import { createContext, useContext } from "react";
import { useStore } from "zustand";
import type { CartSnapshot } from "../../../pricing/index.js";
import { active_cart, type TerminalActions, type TerminalState, type TerminalStore } from "./terminal-store.js";

export const TerminalStoreContext = createContext<TerminalStore | null>(null);

/**
 * Hands out the store itself, not its state: reading it through getState subscribes the caller to
 * nothing.
 */
export function useTerminalStore(): TerminalStore {
  const store = useContext(TerminalStoreContext);
  if (!store) throw new Error("useTerminalStore must be used inside the terminal screen");
  return store;
}

/**
 * Results are compared by identity, so `select` should return something the state already holds;
 * an object built inside it would count as a change every time.
 */
export function useTerminal<T>(select: (state: TerminalState & TerminalActions) => T): T {
  return useStore(useTerminalStore(), select);
}

export function useActiveCart(): CartSnapshot {
  return useTerminal(active_cart);
}
