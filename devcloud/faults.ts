// Faults injected per route for tests: a status instead of the real answer, a delay, a dropped or
// reset connection, or an answer lost after the request was applied. Each fault fires `times` times.
import { z } from "zod";

export const faultSchema = z
  .object({
    method: z.string().min(1),
    /** Exact path (without query), or a prefix ending in "*". */
    path: z.string().startsWith("/"),
    status: z.number().int().min(100).max(599).optional(),
    /** Error code of the injected refusal's body ("fault_injected" by default). */
    error: z.string().min(1).optional(),
    /** Retry-After header of the injected refusal, in seconds. */
    retry_after: z.number().int().positive().optional(),
    delay_ms: z.number().int().min(0).max(600_000).optional(),
    /** Close the connection as soon as the request arrives, before anything is read or applied. */
    drop: z.boolean().optional(),
    /** Read the whole request, then reset the connection without applying it. */
    reset: z.boolean().optional(),
    /** Apply the request, then close the connection without answering. */
    lose_answer: z.boolean().optional(),
    times: z.number().int().positive().default(1),
  })
  .refine((f) => [f.status !== undefined, f.drop, f.reset, f.lose_answer].filter(Boolean).length <= 1, {
    message: "status, drop, reset and lose_answer exclude each other",
  });

export type FaultInput = z.input<typeof faultSchema>;
export type Fault = z.output<typeof faultSchema>;

/** What the server does with one request after the fault table was consulted. */
export type FaultAction =
  | { kind: "none"; delay_ms: number }
  | { kind: "drop"; delay_ms: number }
  | { kind: "reset"; delay_ms: number }
  | { kind: "status"; delay_ms: number; status: number; error: string; retry_after?: number }
  | { kind: "lose_answer"; delay_ms: number };

export class FaultTable {
  private faults: Fault[] = [];

  add(input: FaultInput): Fault {
    const fault = faultSchema.parse(input);
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes the first fault matching the request (using up one of its times) and says what to do. */
  take(method: string, path: string): FaultAction {
    const index = this.faults.findIndex((f) => matches(f, method, path));
    if (index < 0) return { kind: "none", delay_ms: 0 };
    const fault = this.faults[index]!;
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(index, 1);
    const delay_ms = fault.delay_ms ?? 0;
    if (fault.drop) return { kind: "drop", delay_ms };
    if (fault.reset) return { kind: "reset", delay_ms };
    if (fault.lose_answer) return { kind: "lose_answer", delay_ms };
    if (fault.status !== undefined) {
      const action: FaultAction = { kind: "status", delay_ms, status: fault.status, error: fault.error ?? "fault_injected" };
      if (fault.retry_after !== undefined) action.retry_after = fault.retry_after;
      return action;
    }
    return { kind: "none", delay_ms };
  }
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method !== "*" && fault.method.toUpperCase() !== method.toUpperCase()) return false;
  if (fault.path.endsWith("*")) return path.startsWith(fault.path.slice(0, -1));
  return fault.path === path;
}
