// Core data as queries: a hook keyed by operation and arguments that holds loading, error and value,
// asks again when one of the named events says the data changed and after a lost connection is back,
// and lets only the newest answer through.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { CoreEvents, EventName, OperationArgs, OperationName, OperationResult } from "../../contract/index.js";
import { useCoreClient } from "./core-client.js";

/** The failure of a query asked while there is no core to answer it (or it lacks the operation). */
export class CoreUnavailableError extends Error {
  constructor(readonly op: OperationName) {
    super(`core_unavailable: ${op}`);
    this.name = "CoreUnavailableError";
  }
}

interface QueryControls {
  /** Asks again; resolves once this answer (or a newer one) is in. Use it for a retry button. */
  retry(): Promise<void>;
  /** An answer is on its way (also while an older value is still shown). */
  fetching: boolean;
}

export type CoreQuery<T> = QueryControls &
  (
    | { status: "idle"; value: undefined; error: null }
    | { status: "loading"; value: undefined; error: null }
    | { status: "error"; value: undefined; error: Error }
    | { status: "ready"; value: T; error: null }
  );

export interface CoreQueryOptions {
  /** While false nothing is asked and the query is "idle" (e.g. until the till is paired). */
  enabled?: boolean;
}

type Held<T> =
  | { key: string; status: "loading"; value: undefined; error: null }
  | { key: string; status: "error"; value: undefined; error: Error }
  | { key: string; status: "ready"; value: T; error: null };

function as_error(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

/**
 * Asks `op` with `args` and holds the answer. `invalidated_by` names the events after which the answer
 * is stale; the query then asks again, keeping the old value on show until the new one arrives. A
 * failed call is the "error" state with the error, never an empty value; `retry` asks again.
 * Arguments are compared by their JSON text, so a new array with the same content asks nothing.
 */
export function useCoreQuery<K extends OperationName>(
  op: K,
  args: OperationArgs<K>,
  invalidated_by: readonly EventName[] = [],
  options: CoreQueryOptions = {},
): CoreQuery<OperationResult<K>> {
  const client = useCoreClient();
  const enabled = options.enabled ?? true;
  const key = `${op}:${JSON.stringify(args)}`;
  const args_ref = useRef(args);
  useLayoutEffect(() => {
    args_ref.current = args;
  });
  const [held, set_held] = useState<Held<OperationResult<K>>>({ key, status: "loading", value: undefined, error: null });
  const [fetching, set_fetching] = useState(false);
  const latest = useRef(0);
  const failed = useRef(false);
  useLayoutEffect(() => {
    failed.current = held.status === "error";
  });

  const run = useCallback(async (): Promise<void> => {
    const mine = ++latest.current;
    if (!client || !client.offers(op)) {
      set_held({ key, status: "error", value: undefined, error: new CoreUnavailableError(op) });
      set_fetching(false);
      return;
    }
    set_fetching(true);
    let next: Held<OperationResult<K>>;
    try {
      next = { key, status: "ready", value: await client.call(op, ...args_ref.current), error: null };
    } catch (reason) {
      next = { key, status: "error", value: undefined, error: as_error(reason) };
    }
    // An answer to an older question must not overwrite a newer one.
    if (mine !== latest.current) return;
    set_held(next);
    set_fetching(false);
  }, [client, op, key]);

  useEffect(() => {
    if (!enabled) {
      latest.current++; // an answer still on its way belongs to a query that is off now
      set_fetching(false);
      return;
    }
    void run();
  }, [run, enabled]);

  const events_key = invalidated_by.join(" ");
  useEffect(() => {
    if (!client || !enabled || events_key === "") return undefined;
    const offs = (events_key.split(" ") as EventName[]).filter((e) => client.offers(e)).map((e) => client.on(e, () => void run()));
    return () => offs.forEach((off) => off());
  }, [client, enabled, events_key, run]);

  // A lost connection fails what was asked; once it is back, the data is asked again (and after a
  // first connection only if the question failed before it was made).
  useEffect(() => {
    if (!client || !enabled) return undefined;
    let was_open = client.connection() === "open";
    return client.on_connection((state) => {
      if (state !== "open") return;
      if (was_open || failed.current) void run();
      was_open = true;
    });
  }, [client, enabled, run]);

  const retry = useCallback(() => run(), [run]);
  if (!enabled) return { status: "idle", value: undefined, error: null, fetching: false, retry };
  if (held.key !== key) return { status: "loading", value: undefined, error: null, fetching: true, retry };
  const { key: _key, ...shown } = held;
  return { ...shown, fetching, retry };
}

/** Calls `handler` with each payload of `event` while mounted (and `enabled`); the newest handler is used. */
export function useCoreEvent<E extends EventName>(event: E, handler: (payload: CoreEvents[E]) => void, enabled = true): void {
  const client = useCoreClient();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!client || !enabled || !client.offers(event)) return undefined;
    return client.on(event, (payload) => latest.current(payload));
  }, [client, enabled, event]);
}
