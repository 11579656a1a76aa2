// The UI's handle on the core: operations with one answer each, one-way messages and pushed events.
// Typed loosely until the command-surface contract lands; screens get it from the nearest provider.
import { createContext, useContext, type ReactNode } from "react";

export interface CoreClient {
  /** Whether the core offers this operation, event or one-way message. */
  offers(name: string): boolean;
  /** Runs an operation; the promise rejects when the call fails. */
  call(op: string, ...args: unknown[]): Promise<unknown>;
  /** Subscribes to an event; the returned function ends the subscription. */
  on(event: string, handler: (payload: unknown) => void): () => void;
  /** Sends a one-way message (no answer). */
  send(message: string, ...args: unknown[]): void;
}

const CoreClientContext = createContext<CoreClient | null>(null);

export function CoreClientProvider({ client, children }: { client: CoreClient | null; children: ReactNode }) {
  return <CoreClientContext.Provider value={client}>{children}</CoreClientContext.Provider>;
}

/** The core client, or null while the page runs without a core (then nothing is asked of it). */
export function useCoreClient(): CoreClient | null {
  return useContext(CoreClientContext);
}
