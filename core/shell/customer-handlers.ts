// Surface operations of the customers. add_customer and edit_customer try the cloud first and fall
// back to a local change queued for upload; add_customer with an id made on the terminal answers a
// repeated request with the customer the first one made, never a second customer.
import type { AddCustomerResult, Customer } from "../../contract/index.js";
import { DEFAULT_SEARCH_LIMIT, MAX_SEARCH_LIMIT } from "../../contract/index.js";
import type { SurfaceHandlers } from "./command-surface.js";
import { failure_code, record_arg, trimmed_or_null } from "./surface-args.js";
import type { SurfacePorts } from "./surface-ports.js";

type CustomerOps = "refresh_customers" | "list_customers" | "search_customers" | "add_customer" | "edit_customer";

// Terminal-made ids are UUIDs; this also takes other plain ids of a sane length.
const TERMINAL_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{7,63}$/;

/** An argument of search_customers that does not have the contract's shape. */
export class CustomerInputError extends Error {
  /**
   * Set as an own field, because an Error subclass would otherwise keep the inherited name "Error"
   * in logs and stack traces.
   */
  override readonly name = "CustomerInputError";
  readonly code = "customer_input_invalid";
  constructor(detail: string) {
    // The code is repeated at the start of the message, so a caller that gets only the message can
    // still recognise it; the bridge test matches on that text.
    super(`customer_input_invalid: ${detail}`);
  }
}

/**
 * Absent (undefined or null) gives the fallback, while a present but wrong value throws instead of
 * being clamped or converted. Both bounds are inclusive: with min 1, a limit of 0 throws, and so
 * do 1.5, NaN and the text "5".
 */
function whole_number(value: unknown, field: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new CustomerInputError(`${field} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function customer_handlers(p: SurfacePorts): Pick<SurfaceHandlers, CustomerOps> {
  const c = p.customers;
  // Carries only the revision and the count, not the rows, and both are read at the moment of the
  // call, so call it after the local change is made.
  const announce = () => p.emit("customers_changed", { revision: c.revision(), count: c.customer_count() });
  // Turns a thrown call into the `failed` answer, so callers have one test, `ok`, for both a
  // refusal and a lost connection.
  const remote = async <T>(call: () => Promise<T>, failed: T): Promise<T> => {
    try {
      return await call();
    } catch (err) {
      p.log.warn("customer_remote_failed", { err: failure_code(err) });
      return failed;
    }
  };
  // Requests under one terminal-made id that are still running: a retry waits for the first.
  const adding = new Map<string, Promise<AddCustomerResult>>();

  // Three steps in order: the customer remembered under this id, then the cloud, then a local row
  // queued for upload. With a null id the first step and both remember calls are skipped.
  const add = async (terminal_id: string | null, name: string, phone: string | null): Promise<AddCustomerResult> => {
    if (terminal_id !== null) {
      const made = c.made_customer(terminal_id);
      if (made !== null) {
        // One id stands for one name and phone. The same id with "Dilnoza B" after "Dilnoza" is a
        // conflict, not an edit.
        if (made.name !== name || made.phone !== phone) return { ok: false, message: "customer_id_conflict" };
        const answer = { ok: true as const, id: made.id, customer: c.customer_by_id(made.id) };
        // A local customer is stored under the terminal's own id, so equal ids mark an offline
        // add, and the repeat carries the same `offline: true` as the first answer.
        return made.id === terminal_id ? { ...answer, offline: true } : answer;
      }
    }
    const created = await remote(() => c.create_customer_remotely(name, phone, terminal_id), { ok: false } as const);
    if (created.ok) {
      // Remembered before the refresh is awaited, so a retry finds the customer even if the
      // refresh throws.
      if (terminal_id !== null) c.remember_made_customer(terminal_id, { id: created.id, name, phone });
      // A failed download leaves the local list as it stands: the answer still names the customer.
      await c.refresh_customers();
      return { ok: true, id: created.id, customer: c.customer_by_id(created.id) };
    }
    const local = c.add_local_customer(name, phone, terminal_id ?? undefined);
    if (terminal_id !== null) c.remember_made_customer(terminal_id, { id: local.id, name, phone });
    announce();
    p.upload.request_upload_pass();
    return { ok: true, id: local.id, customer: c.customer_by_id(local.id), offline: true };
  };

  return {
    refresh_customers: () => c.refresh_customers(),
    list_customers: () => c.all_customers(),
    search_customers: ([arg]) => {
      // Arrays and null also have typeof "object", so each needs its own test.
      if (typeof arg !== "object" || arg === null || Array.isArray(arg)) throw new CustomerInputError("the search must be a record");
      const a = arg as Record<string, unknown>;
      if (a.query !== undefined && a.query !== null && typeof a.query !== "string") throw new CustomerInputError("query must be a text");
      return c.search_customers(
        typeof a.query === "string" ? a.query : "",
        whole_number(a.offset, "offset", 0, 0, Number.MAX_SAFE_INTEGER),
        whole_number(a.limit, "limit", DEFAULT_SEARCH_LIMIT, 1, MAX_SEARCH_LIMIT),
      );
    },
    add_customer: async ([arg]) => {
      const a = record_arg(arg);
      const name = trimmed_or_null(a.full_name);
      if (name === null) return { ok: false, message: "name_required" };
      const phone = trimmed_or_null(a.phone);
      // With no id there is nothing to remember the request by, so sending it twice runs two
      // separate adds.
      if (a.id === undefined || a.id === null) return add(null, name, phone);
      if (typeof a.id !== "string" || !TERMINAL_ID.test(a.id)) return { ok: false, message: "customer_id_invalid" };
      const id = a.id;
      const running = adding.get(id);
      if (running) {
        // The first run's failure is ignored here, because the retry then makes its own attempt.
        // If the first run succeeded, `add` finds the remembered customer and answers with it, or
        // with a conflict when the name or phone differs.
        await running.catch(() => undefined);
        return add(id, name, phone);
      }
      // The entry goes away on success and on failure alike. `finally` runs its callback
      // asynchronously, so the delete cannot come before the set below.
      const run = add(id, name, phone).finally(() => adding.delete(id));
      adding.set(id, run);
      return run;
    },
    edit_customer: async ([arg]) => {
      const a = record_arg(arg);
      const name = trimmed_or_null(a.full_name);
      if (typeof a.id !== "string" || a.id === "" || name === null) return { ok: false, message: "invalid" };
      const id = a.id;
      const phone = trimmed_or_null(a.phone);
      const updated = await remote(() => c.update_customer_remotely(id, name, phone), { ok: false });
      const queued = !updated.ok;
      // The local row is edited on both paths; the last argument is true only when the cloud did
      // not take the edit.
      c.edit_local_customer(id, name, phone, queued);
      if (queued) {
        announce();
        p.upload.request_upload_pass();
      } else await c.refresh_customers();
      const customer: Customer | null = c.customer_by_id(id);
      return { ok: true, customer, offline: queued };
    },
  };
}
