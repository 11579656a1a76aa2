// Every failed call answers a code the UI can translate, through the real bridge and the client: the
// bridge's own refusals, bad arguments, domain failures, and an unexpected fault whose text stays in
// the core's log.
import { afterEach, describe, expect, it } from "vitest";
import type { BridgeCallError } from "../../bridge-client/index.js";
import { call_failure } from "./call-failure.js";
import type { SurfaceFixture } from "./test-support/surface-fixture.js";
import { surface_fixture } from "./test-support/surface-fixture.js";

/**
 * Held at module level so that afterEach can close it even when an assertion in the test has
 * thrown.
 */
let fixture: SurfaceFixture | null = null;
afterEach(async () => {
  await fixture?.close();
  // Without the reset, the call_failure tests below, which build no fixture, would have this one
  // closed again after each of them.
  fixture = null;
});

type Case = {
  label: string;
  op: string;
  args: unknown[];
  /** Done to the till before the call. */
  arrange?: (f: SurfaceFixture) => void;
  /**
   * Code and message are checked separately, since the window receives both and the message may
   * carry detail after the code.
   */
  code: string;
  message: RegExp;
};

describe("coded call errors", () => {
  it.each<Case>([
    { label: "an unknown operation", op: "drop_everything", args: [], code: "unknown_operation", message: /^unknown_operation: drop_everything$/ },
    { label: "arguments the operation cannot take", op: "unlock_with_pin", args: [{ pin: "1111" }], code: "invalid_arguments", message: /PIN must be a text/ },
    { label: "input without the shape of its record", op: "record_sale", args: [{ items: "x" }], code: "sale_input_invalid", message: /^sale_input_invalid: / },
    {
      label: "a domain failure",
      op: "record_refund",
      args: [{ original_id: "no-such-sale", items: [{ product_id: "p1", name: "Non", qty: 1, unit_price: 1000, line_total: 1000 }] }],
      code: "original_sale_not_found",
      message: /^original_sale_not_found$/,
    },
    {
      label: "an unexpected database fault, told without its text",
      op: "list_recent_sales",
      args: [10],
      // With the table gone the query fails inside SQLite with an error that names sale_items.
      // That gives the assertions below a text to look for: present in the log, absent from the
      // reply.
      arrange: (f) => f.ledgers.localDb.db.exec("DROP TABLE sale_items"),
      code: "internal_error",
      message: /^internal_error$/,
    },
  ])("$label → $code", async ({ op, args, arrange, code, message }) => {
    fixture = await surface_fixture();
    arrange?.(fixture);
    const client = fixture.bridge.client();
    // The cast drops the typed operation names, so an unknown operation or misshapen arguments can
    // be sent. Success is turned into null and failure into the error itself, so a call that
    // wrongly succeeds fails at toMatchObject.
    const err = await (client.call as (op: string, ...a: unknown[]) => Promise<unknown>)(op, ...args).then(
      () => null,
      (e: unknown) => e as BridgeCallError,
    );
    expect(err).toMatchObject({ name: "BridgeCallError", op, code });
    expect(err!.message).toMatch(message);
    // Looks for a stack frame such as "at run (store.ts:12", the dropped table's name, or SQL.
    expect(err!.message).not.toMatch(/\bat .+:\d+|sale_items|SELECT/);
    const logged = fixture.bridge.log.entries.filter((e) => e.event === "bridge_call_failed");
    // Only the unexpected fault is logged, with what the window was not told.
    expect(logged.map((e) => e.data)).toEqual(code === "internal_error" ? [{ op, err: expect.stringMatching(/sale_items/) }] : []);
  });
});

describe("call_failure", () => {
  // Puts the code on a plain Error, so the DomainError branch is passed over and the outcome
  // depends on the type and spelling of the code.
  const coded = (code: unknown, message: string) => Object.assign(new Error(message), { code });
  // Just the first case passes as a domain failure. SQLITE_ERROR and ENOENT fail the lower-case
  // pattern, 7 is not a string, and the thrown text is no Error at all, so its code is never
  // looked at.
  it.each<[string, unknown, string]>([
    ["a typed error with a snake_case code", coded("catalog_input_invalid", "catalog_input_invalid: query must be a text"), "catalog_input_invalid"],
    ["a SQLite error", coded("SQLITE_ERROR", "no such column: pin_hash in SELECT pin_hash FROM cashiers"), "internal_error"],
    ["a Node system error", coded("ENOENT", "open '/home/kassa/.config/dorvi-pos/config.json'"), "internal_error"],
    ["a code that is not a text", coded(7, "seven"), "internal_error"],
    ["a thrown text", "token abc123 refused", "internal_error"],
  ])("%s → %s", (_label, err, code) => {
    const { error, unexpected } = call_failure(err);
    expect(error.code).toBe(code);
    expect(unexpected).toBe(code === "internal_error");
    if (unexpected) expect(error.message).toBe("internal_error");
  });
});
