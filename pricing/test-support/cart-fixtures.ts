// Small builders of products, cart lines and carts for the tests of the cart arithmetic.
import type { Product } from "../../contract/index.js";
import type { CartLine, CartSnapshot } from "../cart-records.js";
import { empty_cart } from "../cart-lines.js";

/**
 * Overrides are spread last, so a given field replaces its default, even when it is given as
 * undefined.
 */
export function product(overrides: Partial<Product> = {}): Product {
  return {
    id: "p1",
    name: "Non",
    barcode: null,
    sku: null,
    category: null,
    price: 1000,
    currency: "UZS",
    vat_rate: 0,
    stock: 0,
    unit: "dona",
    spic: null,
    package_code: null,
    units: null,
    weight_g: null,
    ...overrides,
  };
}

/**
 * The partial product is split off first and completed by product(); left in rest, it would
 * replace the full product and lose its defaults.
 */
export function cart_line(overrides: Partial<Omit<CartLine, "product">> & { product?: Partial<Product> } = {}): CartLine {
  const { product: productOverrides, ...rest } = overrides;
  return {
    product: product(productOverrides),
    qty: 1,
    discount: 0,
    discount_type: "amount",
    surcharge: 0,
    surcharge_type: "amount",
    tare: 0,
    price_override: null,
    ...rest,
  };
}

/**
 * Overrides come last, so an items key there wins over the argument; random_cart passes its whole
 * record, whose items are the same array.
 */
export function cart(items: CartLine[], overrides: Partial<CartSnapshot> = {}): CartSnapshot {
  return { ...empty_cart(), items, ...overrides };
}
