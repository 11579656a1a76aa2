// The registry of the command surface: every operation once, with a handler that takes the window's
// untrusted arguments; the one-way messages; and the events pushed to the windows. A duplicate name
// is refused at start, an unknown one fails its call with a clear text.
import type { CoreEvents, EventName, OneWayName, OperationName, OperationResult } from "../../contract/index.js";
import { ONE_WAY_NAMES, OPERATION_NAMES } from "../../contract/index.js";
import { DomainError } from "../foundation/domain-error.js";
import type { CoreLog } from "../foundation/log.js";
import { error_text } from "../foundation/log.js";
import type { BridgeDispatcher } from "./bridge-server.js";

/** A handler gets the arguments as the window sent them and checks them itself. */
export type SurfaceHandler<K extends OperationName> = (args: readonly unknown[]) => Promise<OperationResult<K>> | OperationResult<K>;

export type SurfaceHandlers = { [K in OperationName]: SurfaceHandler<K> };

export type MessageHandler = (args: readonly unknown[]) => void;

/** Where events go: every window, or the main window only. */
export interface EventSink {
  broadcast<K extends EventName>(event: K, payload: CoreEvents[K]): void;
  send_to_main<K extends EventName>(event: K, payload: CoreEvents[K]): boolean;
}

export class CommandSurface implements BridgeDispatcher {
  private readonly handlers = new Map<string, SurfaceHandler<OperationName>>();
  private readonly messages = new Map<string, MessageHandler>();
  private readonly sinks = new Set<EventSink>();

  constructor(private readonly log: CoreLog) {}

  register<K extends OperationName>(name: K, handler: SurfaceHandler<K>): void {
    if (!(OPERATION_NAMES as readonly string[]).includes(name)) throw new Error(`not an operation of the surface: ${name}`);
    if (this.handlers.has(name)) throw new Error(`operation registered twice: ${name}`);
    this.handlers.set(name, handler as unknown as SurfaceHandler<OperationName>);
  }

  register_all(handlers: Partial<SurfaceHandlers>): void {
    for (const name of Object.keys(handlers) as OperationName[]) {
      const handler = handlers[name];
      if (handler) this.register(name, handler as SurfaceHandler<typeof name>);
    }
  }

  on_message(name: OneWayName, handler: MessageHandler): void {
    if (this.messages.has(name)) throw new Error(`one-way message registered twice: ${name}`);
    this.messages.set(name, handler);
  }

  /** Operations of the contract that nothing registered. */
  missing(): OperationName[] {
    return OPERATION_NAMES.filter((name) => !this.handlers.has(name));
  }

  add_sink(sink: EventSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  emit<K extends EventName>(event: K, payload: CoreEvents[K]): void {
    for (const sink of this.sinks) {
      if (event === "quit_question") sink.send_to_main(event, payload);
      else sink.broadcast(event, payload);
    }
  }

  /** True when some main window received the event. */
  emit_to_main<K extends EventName>(event: K, payload: CoreEvents[K]): boolean {
    let sent = false;
    for (const sink of this.sinks) sent = sink.send_to_main(event, payload) || sent;
    return sent;
  }

  async call(op: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(op);
    if (!handler) throw new DomainError("unknown_operation", op.slice(0, 64));
    return await handler(Array.isArray(args) ? args : []);
  }

  message(name: string, args: unknown[]): void {
    const handler = this.messages.get(name);
    if (!handler) {
      this.log.warn("bridge_unknown_message", { name: name.slice(0, 64) });
      return;
    }
    try {
      handler(Array.isArray(args) ? args : []);
    } catch (err) {
      this.log.warn("bridge_message_failed", { name, err: error_text(err) });
    }
  }

  /** One-way names the UI may send that have no handler yet. */
  missing_messages(): OneWayName[] {
    return ONE_WAY_NAMES.filter((name) => !this.messages.has(name));
  }
}
