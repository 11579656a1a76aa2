// Random carts as a till rings them up, for property tests of the arithmetic and of what is stored.
import fc from "fast-check";
import type { AdjustmentType, CartLine, CartSnapshot } from "../cart-records.js";
import { cart, cart_line } from "./cart-fixtures.js";

// Carts as a till rings them up: decimal prices and quantities, weighed and piece lines, every
// kind of discount and markup, including ones larger than their base.
const adjustment_type = fc.constantFrom<AdjustmentType>("amount", "percent");
const price = fc.integer({ min: 0, max: 50_000_000 }).map((tiyin) => tiyin / 100);
export const random_line: fc.Arbitrary<CartLine> = fc
  .record({
    id: fc.integer({ min: 1, max: 1000 }),
    weighed: fc.boolean(),
    price,
    millis: fc.integer({ min: -1000, max: 50_000 }),
    tare_millis: fc.integer({ min: 0, max: 2_000 }),
    discount: fc.integer({ min: -100, max: 200_000 }),
    discount_type: adjustment_type,
    surcharge: fc.integer({ min: -100, max: 200_000 }),
    surcharge_type: adjustment_type,
    vat_rate: fc.constantFrom(0, 12, 15),
    override: fc.option(price, { nil: null }),
  })
  .map((r): CartLine =>
    cart_line({
      product: { id: `p${r.id}`, price: r.price, unit: r.weighed ? "kg" : "dona", vat_rate: r.vat_rate },
      qty: r.weighed ? r.millis / 1000 : Math.trunc(r.millis / 1000),
      tare: r.weighed ? r.tare_millis / 1000 : 0,
      discount: r.discount_type === "percent" ? r.discount % 150 : r.discount,
      discount_type: r.discount_type,
      surcharge: r.surcharge_type === "percent" ? r.surcharge % 150 : r.surcharge,
      surcharge_type: r.surcharge_type,
      price_override: r.override,
    }),
  );
export const random_cart: fc.Arbitrary<CartSnapshot> = fc
  .record({
    items: fc.array(random_line, { maxLength: 12 }),
    discount: fc.integer({ min: -100, max: 500_000 }),
    discount_type: adjustment_type,
    receipt_surcharge: fc.integer({ min: -100, max: 500_000 }),
    receipt_surcharge_type: adjustment_type,
  })
  .map((r) => cart(r.items, r));
