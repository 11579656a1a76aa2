// Argument lists for fuzzing the command surface: one well-formed example per operation of the
// contract (a new operation does not compile until it has one), mutated and replaced at random into
// wrong types, missing and extra fields, huge texts and numbers, NaN-like texts, deep nesting,
// unicode, and negative or fractional quantities.
import type { OperationArgs, OperationName, SettingBound, SettingKey } from "../contract/index.js";
import { SALE_INPUT_LIMITS, SETTING_BOUNDS } from "../contract/index.js";
import type { SeededRandom } from "./seeded-random.js";

/**
 * Ordinary line without unit or tare. The sample sale holds this object by reference, and args()
 * clones the samples, so changes to a generated list never reach it.
 */
const LINE = { product_id: "prod-0000001", name: "Non obi 500 g", qty: 1, unit_price: 4500, vat_rate: 12, discount: 0, surcharge: 0 };
/**
 * Carries a fractional quantity, a unit, a tare and non-zero adjustments, so a field mutation of
 * the sample sale can also land on fields the plain line leaves out or holds at zero.
 */
const WEIGHED_LINE = { product_id: "prod-0000002", name: "Pishloq", qty: 0.75, unit: "kg", tare: 0.05, unit_price: 18000, vat_rate: 12, discount: 1000, surcharge: 500 };

/** One valid argument list per operation, the starting point of the mutations. */
export const SAMPLE_ARGS: { [K in OperationName]: OperationArgs<K> } = {
  query_status: [],
  begin_browser_sign_in: [],
  abort_browser_sign_in: [],
  sign_out: [],
  unpair_terminal: [],
  reload_profile: [],
  submit_pair_code: ["654 321"],
  abort_pairing: [],
  list_branches: [],
  choose_branch: ["branch-chilonzor"],
  list_release_notes: [],
  refresh_catalog: [],
  refresh_customers: [],
  list_products: [],
  product_by_barcode: ["4780000000015"],
  product_by_code: ["SKU-0000001"],
  search_products: [{ query: "non", category: "Nonlar", offset: 0, limit: 60 }],
  list_categories: [],
  products_by_ids: [["prod-0000001", "prod-0000002"]],
  list_customers: [],
  search_customers: [{ query: "aziz", offset: 0, limit: 50 }],
  add_customer: [{ id: "5b0e6f0a-2f4e-4c1e-9d55-3f1f4f7a0c11", full_name: "Aziz Rahimov", phone: "+998901234567" }],
  edit_customer: [{ id: "c-1", full_name: "Aziz Rahimov", phone: "+998901234567" }],
  record_sale: [
    {
      sale_id: "00000000-0000-4000-8000-000000000004",
      branch_id: "branch-chilonzor",
      cashier_id: "cashier-1",
      receipt_no: "1",
      currency: "UZS",
      payment_method: "cash",
      paid_cash: 20000,
      paid_card: 0,
      discount: 100,
      receipt_surcharge: 200,
      items: [LINE, WEIGHED_LINE],
    },
  ],
  record_refund: [{ refund_id: "00000000-0000-4000-8000-000000000003", original_id: "s-1", receipt_no: "2", method: "cash", items: [{ product_id: "prod-0000001", name: "Non", qty: 1, unit_price: 4500, line_total: 4500 }] }],
  list_recent_sales: [50],
  count_unsent: [],
  upload_now: [],
  next_receipt_number: ["branch-chilonzor"],
  skip_receipt_number: ["branch-chilonzor"],
  cancel_receipt: [{ cancel_id: "00000000-0000-4000-8000-0000000000c1", branch_id: "branch-chilonzor", cart_id: "main", cashier_id: "c-1", cashier_name: "Dilnoza", line_count: 2, total: 22500 }],
  current_shift: [],
  begin_shift: [{ branch_id: "branch-chilonzor", cashier_id: "cashier-1", cashier_name: "Dilnoza", open_float: 100000 }],
  end_shift: [{ shift_id: "sh-1", counted_cash: 100000, note: null, branch_name: "Chilonzor", device_name: "Kassa 1" }],
  record_cash_movement: [{ type: "cash_in", amount: 5000, reason: "mayda", cashier_id: "cashier-1", cashier_name: "Dilnoza" }],
  list_shifts: [30],
  reprint_z_report: [{ shift_id: "sh-1", branch_name: "Chilonzor", device_name: "Kassa 1" }],
  credit_list_sales: ["cust-1"],
  credit_pay: [{ sale_id: "cs-1", client_payment_id: "00000000-0000-4000-8000-000000000009", amount: "100000.00", method: "cash", note: null }],
  credit_list_terms: [],
  credit_preview: [{ cash_total: "1000000.00", months: 3, markup_percent: "10", down_payment: "0.00", sold_on: "2026-01-15", items: [] }],
  credit_sell: [
    {
      client_sale_id: "00000000-0000-4000-8000-000000000001",
      customer_id: "cust-1",
      cashier_id: "cashier-1",
      months: 3,
      cash_total: "1000000.00",
      markup_percent: "10",
      down_payment: "0.00",
      items: [{ product_id: "prod-0000001", name: "Non", qty: "1", unit_price: "1000000.00" }],
    } as never,
  ],
  credit_get_settings: [],
  credit_get_sale: ["cs-1"],
  credit_return: [{ client_return_id: "00000000-0000-4000-8000-000000000002", sale_id: "cs-1", cashier_id: "cashier-1", items: [] } as never],
  print_test_page: [],
  find_printers: [],
  print_sale_receipt: [{ receipt_no: "1", items: [] } as never],
  print_last_receipt: [{ branch_id: "branch-chilonzor", branch_name: "Chilonzor" }],
  print_sale_copy: [{ sale_id: "sale-0000", branch_name: "Chilonzor" }],
  fiscal_state: [],
  fiscal_submit: [{ receipt_no: "1", items: [] } as never],
  pin_lock_state: [],
  pin_lock_record_failure: [],
  pin_lock_clear: [],
  check_cashier_pin: ["1111"],
  unlock_with_pin: ["1111"],
  list_cashiers: [],
  load_carts: ["branch-chilonzor"],
  store_carts: ["branch-chilonzor", []],
  journal_append: [{ branch_id: "branch-chilonzor", cart_id: "cart-1", type: "add", label: "Non", snapshot_before: "{}" }],
  journal_list: ["branch-chilonzor", "cart-1"],
  journal_mark_undone: ["branch-chilonzor", "cart-1", 1],
  journal_clear: ["branch-chilonzor", "cart-1"],
  read_settings: [],
  patch_settings: [{ receipt_footer: "Rahmat!" }],
  store_theme: ["dark"],
  open_link: ["https://dorvi.example/help"],
  system_info: [],
  quit_app: [],
};

/** Settings the fuzzer never sets: they would point the till at a printer or fiscal service, and a
 *  generated address could lie off this machine. */
export const UNSAFE_SETTINGS: readonly string[] = ["printer_interface", "printer_ip", "fiscal_provider", "fiscal_base_url", "fiscal_token"];

/**
 * These are all strings, aimed at code that converts text to numbers. Number() turns "1e999" into
 * Infinity, "0x1F" into 31 and " 12 " into 12, while "1,5" and "1_000" become NaN.
 */
const NAN_LIKE = ["NaN", "Infinity", "-Infinity", "1e999", "-1e999", "0x1F", " 12 ", "", "  ", "1,5", "1_000", "null", "undefined", "true", "[]", "{}"];
/**
 * Among the plain scripts are a NUL, a right-to-left override, a lone surrogate (which has no
 * valid UTF-8 form), a combining accent and a byte order mark. An emoji counts as two units in a
 * string's length.
 */
const UNICODE = ["Ўзбекистон", "Қўқон", "Русский текст", "😀🧾💸", "\u0000", "\u202eevil", "\ud800", "a\u0301", "\uFEFF", "\r\n\t", "'; DROP TABLE sales; --", "../../etc/passwd", "%s%n"];
/**
 * All entries are finite, so JSON keeps them as numbers, though -0 is written as 0.
 * MAX_SAFE_INTEGER + 2 cannot be held exactly and rounds to 9007199254740992.
 */
const NUMBERS = [
  0, -0, 1, -1, 0.5, -0.25, 1e-9, 1e21, -1e21, 1.7976931348623157e308, -1.7976931348623157e308, Number.MAX_SAFE_INTEGER + 2, 2 ** 31, -(2 ** 63),
  // Either side of the bounds the till sets on quantities, amounts and VAT.
  ...[SALE_INPUT_LIMITS.max_quantity, SALE_INPUT_LIMITS.max_amount, SALE_INPUT_LIMITS.max_vat_rate].flatMap((n) => [n, n + 1]),
];
/**
 * Mixes names found on Object.prototype with ordinary field names. setting_edge_cases() also
 * expects each of these to be refused as a setting, so no real setting key may be added here.
 */
const KEYS = ["id", "__proto__", "constructor", "prototype", "toString", "qty", "items", "ok", "", "ключ", "a".repeat(300)];

/**
 * All randomness comes from the one generator passed in, so adding, removing or reordering a draw
 * changes what the same seed produces afterwards.
 */
export class ArgumentFuzzer {
  constructor(
    private readonly rng: SeededRandom,
    /** Longest text generated; the long run reaches past the bridge's frame limit now and then. */
    private readonly hugeText: number,
  ) {}

  /** An argument list for `op`: mostly a mutated example, sometimes something else entirely. */
  args(op: OperationName): unknown[] {
    const r = this.rng;
    // Mutation copies only the containers it passes through and returns the rest by reference.
    // Without the clone, a caller altering its list could change SAMPLE_ARGS for later calls.
    const sample = structuredClone(SAMPLE_ARGS[op]) as unknown[];
    const kind = r.weighted({ mutate: 6, mutate_twice: 2, random_list: 2, shift: 1 });
    let args: unknown[];
    switch (kind) {
      case "mutate":
        args = this.mutateList(sample);
        break;
      case "mutate_twice":
        // The second pass works on the result of the first, so one call can carry two unrelated
        // defects, or the same spot can be changed twice.
        args = this.mutateList(this.mutateList(sample));
        break;
      case "random_list":
        args = Array.from({ length: r.int(0, 4) }, () => this.value(3));
        break;
      // With store_carts the branch id moves to second place and the carts to third. An operation
      // without arguments just gets one it does not expect.
      case "shift":
        // The right values in the wrong places.
        args = [this.value(2), ...sample];
        break;
      // A kind added to the weights without a case here stops compiling, because it can no longer
      // be assigned to never.
      default: {
        const unreachable: never = kind;
        throw new Error(`unknown kind ${String(unreachable)}`);
      }
    }
    // Every argument is filtered, not just the first, because a shift moves the patch to index 1.
    return op === "patch_settings" ? args.map(safe_settings_patch) : args;
  }

  private mutateList(list: unknown[]): unknown[] {
    const r = this.rng;
    const out = [...list];
    // An empty list has no index to draw, so it must leave here. Operations without arguments
    // therefore gain one extra argument per pass.
    if (out.length === 0 || r.chance(0.15)) {
      out.push(this.value(2));
      return out;
    }
    const i = r.int(0, out.length - 1);
    // Weights are relative: deep and replace, 8 parts in 10, keep the argument count, while drop
    // and extra change it by one.
    const choice = r.weighted({ deep: 6, replace: 2, drop: 1, extra: 1 });
    if (choice === "deep") out[i] = this.mutate(out[i], 0);
    else if (choice === "replace") out[i] = this.value(3);
    else if (choice === "drop") out.splice(i, 1);
    else out.push(this.value(2));
    return out;
  }

  /** One change somewhere inside a value. */
  private mutate(value: unknown, depth: number): unknown {
    const r = this.rng;
    if (Array.isArray(value)) {
      // Descends into one element, or falls through to replace or extend the array as a whole.
      // From depth 6 on, and for an empty array, only the second way is open.
      if (value.length > 0 && r.chance(0.6) && depth < 6) {
        const copy = [...value];
        const i = r.int(0, copy.length - 1);
        copy[i] = this.mutate(copy[i], depth + 1);
        return copy;
      }
      // An empty array has no first element, so its long variant is filled with ones.
      return this.oneOf<unknown>([
        () => [],
        // The same element many times over: a long list, not a deep copy of a deep one.
        () => Array.from({ length: r.int(50, 2000) }, () => value[0] ?? 1),
        () => [...value, this.value(2)],
        () => this.value(2),
      ]);
    }
    // The null test is needed because typeof null is "object"; null goes on to the last return
    // instead.
    if (typeof value === "object" && value !== null) {
      const obj = { ...(value as Record<string, unknown>) };
      const keys = Object.keys(obj);
      const choice = r.weighted({ field: 6, drop: 2, extra: 2, whole: 1 });
      // An empty object has no field to change or drop, so both choices end in the final else and
      // the whole object is replaced.
      if (choice === "field" && keys.length > 0) {
        const k = r.pick(keys);
        obj[k] = this.mutate(obj[k], depth + 1);
      } else if (choice === "drop" && keys.length > 0) {
        delete obj[r.pick(keys)];
      } else if (choice === "extra") {
        // Plain assignment to "__proto__" would go through the inherited setter and add no key.
        // Defining the property makes an own, enumerable key that JSON output includes. A key
        // already present, such as qty, is overwritten.
        Object.defineProperty(obj, r.pick(KEYS), { value: this.value(2), enumerable: true, configurable: true, writable: true });
      } else {
        return this.value(3);
      }
      return obj;
    }
    if (typeof value === "number") {
      // For a quantity of 0.75 the computed variants are -0.75, 0.25, 750000000000, -1.25 and the
      // text "0.75".
      return this.oneOf<unknown>([
        () => -value,
        () => value / 3,
        () => value * 1e12,
        () => -Math.abs(value) - 0.5,
        () => r.pick(NUMBERS),
        () => r.pick(NAN_LIKE),
        () => String(value),
        () => null,
      ]);
    }
    if (typeof value === "string") {
      // The Number() variant turns "1000000.00" into 1000000. "Non" gives NaN and "0.00" gives 0,
      // both falsy, so those draw from NUMBERS instead.
      return this.oneOf<unknown>([
        () => "",
        () => " ".repeat(r.int(1, 5)),
        () => value + r.pick(UNICODE),
        () => r.pick(UNICODE),
        () => r.pick(NAN_LIKE),
        () => this.hugeString(),
        () => Number(value) || r.pick(NUMBERS),
        () => [value],
        () => ({ value }),
      ]);
    }
    // Reached by booleans, null and undefined, which have no near variants and are simply
    // replaced.
    return this.value(2);
  }

  /** Any JSON value, up to `depth` levels of containers. */
  value(depth: number): unknown {
    const r = this.rng;
    // At depth 0 the list and record weights drop to zero, which ends the recursion. The deep kind
    // stays possible at any depth and does not count against it.
    const kind = r.weighted({ nil: 2, bool: 1, number: 3, nan_text: 2, text: 3, huge: 1, list: depth > 0 ? 2 : 0, record: depth > 0 ? 2 : 0, deep: 1 });
    switch (kind) {
      case "nil":
        return null;
      case "bool":
        return r.chance(0.5);
      case "number":
        // The random exponent spreads sizes over many magnitudes: a draw of 0.75 with exponent 4
        // gives 0.25 * 10000 = 2500.
        return r.chance(0.5) ? r.pick(NUMBERS) : (r.next() - 0.5) * 10 ** r.int(0, 12);
      case "nan_text":
        return r.pick(NAN_LIKE);
      case "text":
        return r.pick(UNICODE) + r.int(0, 99);
      case "huge":
        return this.hugeString();
      case "list":
        return Array.from({ length: r.int(0, 4) }, () => this.value(depth - 1));
      case "record": {
        const obj: Record<string, unknown> = {};
        // The count is an upper limit, since a key drawn twice replaces its earlier value.
        for (let i = r.int(0, 4); i > 0; i--) {
          // Must stay configurable and writable, or defining a repeated key with a different value
          // would throw a TypeError.
          Object.defineProperty(obj, r.pick(KEYS), { value: this.value(depth - 1), enumerable: true, configurable: true, writable: true });
        }
        return obj;
      }
      case "deep": {
        let v: unknown = r.pick(NUMBERS);
        // Wraps from the inside out in a loop, so building thousands of levels uses no call stack
        // here. Starting from 1, a list step and then a record step give { a: [1] }.
        for (let i = r.int(50, 3000); i > 0; i--) v = r.chance(0.5) ? [v] : { a: v };
        return v;
      }
      default: {
        const unreachable: never = kind;
        throw new Error(`unknown kind ${String(unreachable)}`);
      }
    }
  }

  /** Draws one of the makers and runs only that one. */
  private oneOf<T>(makers: readonly (() => T)[]): T {
    // Makers are functions so that the undrawn ones neither build huge texts nor consume draws
    // from the generator.
    return this.rng.pick(makers)();
  }

  private hugeString(): string {
    const r = this.rng;
    // hugeText must be at least 1000 to give a proper range. The prefix comes on top, so the
    // result can be slightly longer than hugeText.
    return r.pick(UNICODE).repeat(1) + "x".repeat(r.int(1000, this.hugeText));
  }
}

/**
 * Anything but a plain record passes through unchanged. Only top-level keys are removed, and from
 * a copy, so the given patch keeps its own.
 */
function safe_settings_patch(patch: unknown): unknown {
  if (typeof patch !== "object" || patch === null || Array.isArray(patch)) return patch;
  const copy = { ...(patch as Record<string, unknown>) };
  for (const key of UNSAFE_SETTINGS) delete copy[key];
  return copy;
}

/** A settings patch of one key at or just past an edge of its bound, and whether the till must take it. */
export interface SettingEdgeCase {
  patch: Record<string, unknown>;
  valid: boolean;
}

/** Values inside and just outside a bound, made from the bound itself. */
function bound_edges(bound: SettingBound): { inside: unknown[]; outside: unknown[] } {
  // Each list must agree with what the till accepts, because setting_edge_cases() turns membership
  // directly into the expected verdict.
  switch (bound.kind) {
    case "text":
      // With a max_length of 40, 40 characters must pass and 41 must fail. The mixed-script sample
      // is 8 units long, so a text bound has to allow at least that.
      return { inside: ["", "Ўзбек 😀", "x".repeat(bound.max_length)], outside: ["x".repeat(bound.max_length + 1), 7, null, ["a"], { a: 1 }] };
    case "digits":
      // The number 1234 is refused although it is all digits, because the setting is text.
      return { inside: ["", "0".repeat(bound.max_length)], outside: ["1".repeat(bound.max_length + 1), "12a", " 12", 1234, null] };
    case "choice": {
      const outside: unknown[] = ["other", null, true];
      // Makes near misses: 80 becomes "80" and "dark" becomes "DARK". A text value without a
      // lowercase letter would come out unchanged and be listed as both valid and invalid.
      for (const v of bound.values) outside.push(typeof v === "number" ? String(v) : v.toUpperCase());
      return { inside: [...bound.values], outside };
    }
    case "flag":
      return { inside: [true, false], outside: ["true", "no", 1, 0, null] };
    case "printer_address":
      // The refused addresses include an octet above 255, ports just outside 1 to 65535 and a port
      // that is not a number.
      return {
        inside: ["", "192.168.1.50", "printer-1.local:9101", "[::1]:9100"],
        outside: ["192.168.1.300", "10.0.0.5:0", "10.0.0.5:65536", "host:port", "x".repeat(bound.max_length + 1), 7, null],
      };
    case "whole":
      // For bounds 0 to 10, 0 and 10 pass, while -1, 11, 0.5 and "0" fail. The fixed -1 assumes
      // that no minimum lies below zero.
      return {
        inside: [bound.min, bound.max],
        outside: [bound.min - 1, bound.max + 1, bound.min + 0.5, -1, String(bound.min), NaN, null, 1e308],
      };
    default: {
      const unknown_kind: never = bound;
      throw new Error(`unknown bound ${String(unknown_kind)}`);
    }
  }
}

/** Every setting at the edges of its bound, plus keys that are no setting at all. */
export function setting_edge_cases(): SettingEdgeCase[] {
  const cases: SettingEdgeCase[] = [];
  // Walks the contract's own table, so a new setting gets its edge cases without a change here,
  // provided its bound kind is handled above.
  for (const [key, bound] of Object.entries(SETTING_BOUNDS) as [SettingKey, SettingBound][]) {
    if (UNSAFE_SETTINGS.includes(key)) continue;
    const { inside, outside } = bound_edges(bound);
    for (const value of inside) cases.push({ patch: { [key]: value }, valid: true });
    for (const value of outside) cases.push({ patch: { [key]: value }, valid: false });
  }
  // JSON.parse creates "__proto__" as an ordinary own key, as a patch arriving as JSON would have
  // it.
  for (const key of KEYS) cases.push({ patch: JSON.parse(`{${JSON.stringify(key)}:1}`) as Record<string, unknown>, valid: false });
  return cases;
}
