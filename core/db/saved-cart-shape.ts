// The shape of a parked cart: what store_carts takes (checked, so a number JSON cannot hold or a line
// without its product never reaches pos.db) and what load_carts gives (every field filled, so a cart
// parked before tare, price override and markups were kept still loads).
import type { SavedAdjustmentType, SavedCart, SavedCartLine } from "../../contract/catalog-records.js";
import { SALE_INPUT_LIMITS } from "../../contract/sales-records.js";

type Fields = Record<string, unknown>;

const is_record = (v: unknown): v is Fields => typeof v === "object" && v !== null && !Array.isArray(v);

/** The first fault of a carts value, as a short text, or null when it can be stored. */
export function saved_carts_fault(value: unknown): string | null {
  if (!Array.isArray(value)) return "the carts must be a list";
  const ids = new Set<string>();
  for (const [i, cart] of value.entries()) {
    const at = `cart ${i + 1}`;
    if (!is_record(cart)) return `${at} is not a record`;
    if (typeof cart.id !== "string" || cart.id === "") return `${at} has no id`;
    if (ids.has(cart.id)) return `${at} repeats the id ${cart.id}`;
    ids.add(cart.id);
    if (cart.items !== undefined && !Array.isArray(cart.items)) return `${at}: items must be a list`;
    if (Array.isArray(cart.items) && cart.items.length > SALE_INPUT_LIMITS.max_lines) return `${at} has too many lines`;
    const own = adjustment_fault(cart, "discount", SALE_INPUT_LIMITS.max_amount) ?? adjustment_fault(cart, "receipt_surcharge", SALE_INPUT_LIMITS.max_amount);
    if (own) return `${at}: ${own}`;
    if (cart.customer !== undefined && cart.customer !== null) {
      if (!is_record(cart.customer) || typeof cart.customer.id !== "string" || typeof cart.customer.name !== "string") {
        return `${at}: the customer needs an id and a name`;
      }
    }
    if (cart.note !== undefined && typeof cart.note !== "string") return `${at}: the note must be a text`;
    for (const [j, line] of ((cart.items as unknown[] | undefined) ?? []).entries()) {
      const fault = line_fault(line);
      if (fault) return `${at}, line ${j + 1}: ${fault}`;
    }
  }
  return null;
}

function line_fault(line: unknown): string | null {
  if (!is_record(line)) return "not a record";
  if (!is_record(line.product) || typeof line.product.id !== "string") return "no product";
  if (!in_bounds(line.qty, SALE_INPUT_LIMITS.max_quantity)) return "the quantity must be a number from 0 to the largest quantity";
  const fault =
    adjustment_fault(line, "discount", SALE_INPUT_LIMITS.max_amount) ??
    adjustment_fault(line, "surcharge", SALE_INPUT_LIMITS.max_amount) ??
    (line.tare === undefined || in_bounds(line.tare, SALE_INPUT_LIMITS.max_quantity) ? null : "the tare must be a number from 0 to the largest quantity");
  if (fault) return fault;
  const override = line.price_override;
  if (override !== undefined && override !== null && !(in_bounds(override, SALE_INPUT_LIMITS.max_amount) && (override as number) > 0)) {
    return "the price override must be above 0 and within the largest amount";
  }
  return null;
}

/** A value and its type (`discount` and `discount_type`, …): absent, or a bounded number read as
 *  an amount or a percent. */
function adjustment_fault(fields: Fields, name: string, max: number): string | null {
  const value = fields[name];
  const type = fields[`${name}_type`];
  // null too: a number the window could not write as JSON arrives as null, and would load as none.
  if (value !== undefined && !in_bounds(value, max)) return `${name} must be a number from 0 to ${max}`;
  if (type !== undefined && type !== "amount" && type !== "percent") return `${name}_type must be "amount" or "percent"`;
  return null;
}

function in_bounds(value: unknown, max: number): boolean {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= max;
}

const number_or_zero = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const type_or_amount = (v: unknown): SavedAdjustmentType => (v === "percent" ? "percent" : "amount");

/** A stored carts value read back with every field present; lines without a product (which no
 *  cart tab can show) and carts without an id are left out. */
export function saved_carts_of(value: unknown): SavedCart[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((c): c is Fields => is_record(c) && typeof c.id === "string" && c.id !== "").map(saved_cart_of);
}

function saved_cart_of(cart: Fields): SavedCart {
  const items = Array.isArray(cart.items) ? cart.items : [];
  const customer = is_record(cart.customer) && typeof cart.customer.id === "string" ? (cart.customer as SavedCart["customer"]) : null;
  return {
    ...cart,
    id: cart.id as string,
    items: items.filter((l): l is Fields => is_record(l) && is_record(l.product)).map(saved_line_of),
    discount: number_or_zero(cart.discount),
    discount_type: type_or_amount(cart.discount_type),
    receipt_surcharge: number_or_zero(cart.receipt_surcharge),
    receipt_surcharge_type: type_or_amount(cart.receipt_surcharge_type),
    customer,
    note: typeof cart.note === "string" ? cart.note : "",
  };
}

function saved_line_of(line: Fields): SavedCartLine {
  const override = line.price_override;
  return {
    ...line,
    product: line.product as SavedCartLine["product"],
    qty: number_or_zero(line.qty),
    discount: number_or_zero(line.discount),
    discount_type: type_or_amount(line.discount_type),
    surcharge: number_or_zero(line.surcharge),
    surcharge_type: type_or_amount(line.surcharge_type),
    tare: number_or_zero(line.tare),
    price_override: typeof override === "number" && Number.isFinite(override) && override > 0 ? override : null,
  };
}
