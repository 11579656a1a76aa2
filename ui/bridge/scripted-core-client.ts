// A core client that answers from a script and records what the UI asked and sent: for tests and
// for the control gallery, where no core runs. The script is typed by the contract, so it cannot
// answer what the core never would.
import type {
  CoreEvents,
  EventName,
  OneWayMessages,
  OneWayName,
  OperationArgs,
  OperationName,
  OperationResult,
} from "../../contract/index.js";
import { ConnectionWatch, type CoreClient, type CoreConnection, type CoreName } from "./core-client.js";

/**
 * The answers of a scripted core: for each operation, a handler with the contract's arguments that
 * gives the contract's result, at once or as a promise. A handler that throws or rejects fails the
 * call. The core's own handlers (`CoreHandlers`) fit as they are.
 */
export type ScriptedAnswers = {
  [K in OperationName]?: (...args: OperationArgs<K>) => OperationResult<K> | Promise<OperationResult<K>>;
};

export interface ScriptedCoreClientOptions {
  answers?: ScriptedAnswers;
  /** Events and one-way messages the scripted core offers. */
  offered?: readonly (EventName | OneWayName)[];
  /** Connection state at the start; "open" unless a test says otherwise. */
  connection?: CoreConnection;
}

export interface RecordedCall {
  op: OperationName;
  args: unknown[];
}

export interface RecordedMessage {
  message: OneWayName;
  args: unknown[];
}

type AnyAnswer = (...args: unknown[]) => unknown;

export class ScriptedCoreClient implements CoreClient {
  readonly calls: RecordedCall[] = [];
  readonly sent: RecordedMessage[] = [];
  private readonly answers = new Map<OperationName, AnyAnswer>();
  private readonly offered: Set<string>;
  private readonly listeners = new Map<EventName, Set<(payload: never) => void>>();
  private readonly watch: ConnectionWatch;

  constructor(options: ScriptedCoreClientOptions = {}) {
    for (const [op, answer] of Object.entries(options.answers ?? {})) this.answers.set(op as OperationName, answer as AnyAnswer);
    this.offered = new Set(options.offered ?? []);
    this.watch = new ConnectionWatch(options.connection ?? "open");
  }

  offers(name: CoreName): boolean {
    return this.answers.has(name as OperationName) || this.offered.has(name);
  }

  async call<K extends OperationName>(op: K, ...args: OperationArgs<K>): Promise<OperationResult<K>> {
    this.calls.push({ op, args });
    const answer = this.answers.get(op);
    if (!answer) throw new Error(`unknown operation: ${op}`);
    return (await answer(...args)) as OperationResult<K>;
  }

  on<E extends EventName>(event: E, handler: (payload: CoreEvents[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const stored = handler as (payload: never) => void;
    set.add(stored);
    return () => {
      set.delete(stored);
    };
  }

  send<M extends OneWayName>(message: M, ...args: OneWayMessages[M]): void {
    this.sent.push({ message, args });
  }

  connection(): CoreConnection {
    return this.watch.get();
  }

  on_connection(listener: (state: CoreConnection) => void): () => void {
    return this.watch.subscribe(listener);
  }

  /** Pushes an event to every subscriber, as the core would. */
  emit<E extends EventName>(event: E, payload: CoreEvents[E]): void {
    for (const handler of [...(this.listeners.get(event) ?? [])]) (handler as (p: CoreEvents[E]) => void)(payload);
  }

  listener_count(event: EventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Replaces or adds the answer of one operation. */
  answer<K extends OperationName>(op: K, answer: NonNullable<ScriptedAnswers[K]>): void {
    this.answers.set(op, answer as AnyAnswer);
  }

  /** Moves the connection to `state`, as the bridge would when the core stops or comes back. */
  set_connection(state: CoreConnection): void {
    this.watch.set(state);
  }
}
