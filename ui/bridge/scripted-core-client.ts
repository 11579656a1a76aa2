// A core client that answers from a script and records what the UI asked and sent: for tests and
// for the control gallery, where no core runs.
import type { CoreClient } from "./core-client.js";

export type ScriptedAnswer = (...args: unknown[]) => unknown;

export interface ScriptedCoreClientOptions {
  /** Operation → answer; an answer that throws or returns a rejected promise makes the call fail. */
  answers?: Record<string, ScriptedAnswer>;
  /** Events and one-way messages the scripted core offers. */
  offered?: readonly string[];
}

export interface RecordedCall {
  op: string;
  args: unknown[];
}

export interface RecordedMessage {
  message: string;
  args: unknown[];
}

export class ScriptedCoreClient implements CoreClient {
  readonly calls: RecordedCall[] = [];
  readonly sent: RecordedMessage[] = [];
  private readonly answers: Map<string, ScriptedAnswer>;
  private readonly offered: Set<string>;
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  constructor(options: ScriptedCoreClientOptions = {}) {
    this.answers = new Map(Object.entries(options.answers ?? {}));
    this.offered = new Set(options.offered ?? []);
  }

  offers(name: string): boolean {
    return this.answers.has(name) || this.offered.has(name);
  }

  async call(op: string, ...args: unknown[]): Promise<unknown> {
    this.calls.push({ op, args });
    const answer = this.answers.get(op);
    if (!answer) throw new Error(`unknown operation: ${op}`);
    return answer(...args);
  }

  on(event: string, handler: (payload: unknown) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  send(message: string, ...args: unknown[]): void {
    this.sent.push({ message, args });
  }

  /** Pushes an event to every subscriber, as the core would. */
  emit(event: string, payload?: unknown): void {
    for (const handler of [...(this.listeners.get(event) ?? [])]) handler(payload);
  }

  listener_count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Replaces or adds the answer of one operation. */
  answer(op: string, answer: ScriptedAnswer): void {
    this.answers.set(op, answer);
  }
}
