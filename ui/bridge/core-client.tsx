// The UI's handle on the core: operations with one answer each, one-way messages, pushed events and
// the state of the connection, all typed from the contract's maps. Screens get it from the nearest
// provider.
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from "react";
import type {
  CoreEvents,
  EventName,
  OneWayMessages,
  OneWayName,
  OperationArgs,
  OperationName,
  OperationResult,
} from "../../contract/index.js";

/**
 * Where the page stands with the core:
 * - "absent": the page was opened without a bridge token (a bare address), so there is no core to ask;
 * - "connecting": the first connection is being made, or a lost one is being made again;
 * - "open": calls go through;
 * - "closed": the connection is down and will be tried again (the core stopped or restarts);
 * - "unauthorized": the core refused the page's token (a tab left from an earlier run); nothing retries.
 */
export type CoreConnection = "absent" | "connecting" | "open" | "closed" | "unauthorized";

export type CoreName = OperationName | EventName | OneWayName;

export interface CoreClient {
  /** Whether the core offers this operation, event or one-way message. */
  offers(name: CoreName): boolean;
  /** Runs an operation; the promise rejects when the call fails. */
  call<K extends OperationName>(op: K, ...args: OperationArgs<K>): Promise<OperationResult<K>>;
  /** Subscribes to an event; the returned function ends the subscription. */
  on<E extends EventName>(event: E, handler: (payload: CoreEvents[E]) => void): () => void;
  /** Sends a one-way message (no answer). */
  send<M extends OneWayName>(message: M, ...args: OneWayMessages[M]): void;
  /** The connection's state now. */
  connection(): CoreConnection;
  /** Calls `listener` on every change of the connection's state; returns the unsubscribe. */
  on_connection(listener: (state: CoreConnection) => void): () => void;
}

const CoreClientContext = createContext<CoreClient | null>(null);

export function CoreClientProvider({ client, children }: { client: CoreClient | null; children: ReactNode }) {
  return <CoreClientContext.Provider value={client}>{children}</CoreClientContext.Provider>;
}

/** The core client, or null while the page runs without a core (then nothing is asked of it). */
export function useCoreClient(): CoreClient | null {
  return useContext(CoreClientContext);
}

/** The connection's state, redrawn on every change; "absent" without a client. */
export function useCoreConnection(): CoreConnection {
  const client = useCoreClient();
  const subscribe = useCallback((notify: () => void) => (client ? client.on_connection(notify) : () => {}), [client]);
  return useSyncExternalStore(subscribe, () => (client ? client.connection() : "absent"));
}

/** Holds a connection state and tells its listeners of each change: the part every client shares. */
export class ConnectionWatch {
  private readonly listeners = new Set<(state: CoreConnection) => void>();

  constructor(private state: CoreConnection) {}

  get(): CoreConnection {
    return this.state;
  }

  set(state: CoreConnection): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: (state: CoreConnection) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
