// The command surface as plain async functions grouped by area, one subscription per event and the
// one-way senders, all typed from the contract's maps.
import type { CoreEvents, EventName, OperationArea, OperationArgs, OperationResult } from "../contract/index.js";
import { EVENT_NAMES, OPERATION_AREAS } from "../contract/index.js";
import type { BridgeClient } from "./bridge-client.js";

/**
 * Mapped from the names OPERATION_AREAS lists under one area, so the types follow that table just
 * as the loop in create_core_api does.
 */
type AreaOps<A extends OperationArea> = {
  [K in (typeof OPERATION_AREAS)[A][number]]: (...args: OperationArgs<K>) => Promise<OperationResult<K>>;
};

export type CoreApi = { [A in OperationArea]: AreaOps<A> } & {
  events: { [E in EventName as `on_${E}`]: (listener: (payload: CoreEvents[E]) => void) => () => void };
  quit: {
    quit_question_shown(): void;
    quit_question_answered(answer: boolean): void;
  };
};

export function create_core_api(client: BridgeClient): CoreApi {
  const api: Record<string, Record<string, unknown>> = {};
  for (const [area, ops] of Object.entries(OPERATION_AREAS)) {
    const group: Record<string, unknown> = {};
    // The cast is erased at run time and leaves a plain `client.call(...)`, so `this` stays the
    // client; a detached copy of the method would fail on `this.stopped`.
    for (const op of ops) group[op] = (...args: never[]) => (client.call as (op: string, ...a: unknown[]) => Promise<unknown>)(op, ...args);
    api[area] = group;
  }
  const events: Record<string, unknown> = {};
  // "catalog_changed" becomes `on_catalog_changed`; its return value is the function that
  // unsubscribes that listener.
  for (const event of EVENT_NAMES) events[`on_${event}`] = (listener: (p: CoreEvents[EventName]) => void) => client.on(event, listener);
  api.events = events;
  api.quit = {
    quit_question_shown: () => client.send("quit_question_shown"),
    quit_question_answered: (answer: boolean) => client.send("quit_question_answered", answer),
  };
  // Built under loose string keys, so the compiler can't check the result against CoreApi: keep
  // loops and type in step by hand.
  return api as unknown as CoreApi;
}
