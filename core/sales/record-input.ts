// Checks that a sale or refund handed in from the till has the shape of its record before anything
// is written, so bad input fails with a clear error instead of half-typed rows.
import { z } from "zod";
import { is_weighed_unit } from "../../pricing/index.js";
import type { InputFailureCode } from "./ledger-error.js";
import { LedgerError } from "./ledger-error.js";
import { SALE_INPUT_LIMITS } from "../../contract/index.js";
import type { RefundInput, SaleInput } from "../../contract/index.js";

// Every number is finite and within its stated range, so no sum of them can overflow or turn the
// stored figures (and what is uploaded) into Infinity.
const money = z.number().finite().min(0).max(SALE_INPUT_LIMITS.max_amount);
const quantity = z.number().finite().min(0).max(SALE_INPUT_LIMITS.max_quantity);
const optionalText = z.string().nullish();

const fiscalSchema = z.object({
  fiscal_sign: optionalText,
  receipt_seq: z.number().int().nullish(),
  terminal_id: optionalText,
  qr_url: optionalText,
  fiscal_dt: optionalText,
  ofd_sent: z.boolean().nullish(),
});

const saleLineSchema = z
  .object({
    product_id: z.string().min(1),
    name: z.string(),
    qty: quantity,
    unit_price: money,
    // The VAT contained in a price is rate / (100 + rate) of it: a negative rate has no meaning.
    vat_rate: z.number().finite().min(0).max(SALE_INPUT_LIMITS.max_vat_rate),
    discount: money.nullish(),
    surcharge: money.nullish(),
    tare: quantity.nullish(),
    unit: z.string().nullish(),
  })
  // A tare on anything but weighed goods would be ignored by the cart: a caller that sends one has
  // a different sale in mind than the one that would be stored.
  .refine((line) => !(line.tare && line.tare > 0) || is_weighed_unit(line.unit), {
    message: "a tare needs a weighed unit",
    path: ["tare"],
  });

const saleSchema = z.object({
  sale_id: z.string().min(1).nullish(),
  branch_id: z.string().nullish().transform((v) => v ?? null),
  cashier_id: z.string().nullish().transform((v) => v ?? null),
  receipt_no: optionalText,
  currency: z.string(),
  payment_method: z.string(),
  paid_cash: money,
  paid_card: money,
  discount: money,
  receipt_surcharge: money.nullish(),
  customer_id: optionalText,
  customer_name: optionalText,
  customer_phone: optionalText,
  note: optionalText,
  items: z.array(saleLineSchema).max(SALE_INPUT_LIMITS.max_lines),
  fiscal: fiscalSchema.nullish(),
});

const refundSchema = z.object({
  refund_id: z.string().min(1).nullish(),
  original_id: z.string().min(1),
  receipt_no: optionalText,
  method: optionalText,
  items: z
    .array(
      z.object({
        sale_item_id: z.string().min(1).nullish(),
        product_id: optionalText,
        name: z.string(),
        // The sign of a returned quantity is ignored; its size is bounded like a sale's.
        qty: z.number().finite().min(-SALE_INPUT_LIMITS.max_quantity).max(SALE_INPUT_LIMITS.max_quantity),
        // The core prices a return from the sold line; these are checked only for their shape.
        unit_price: money.nullish(),
        line_total: money.nullish(),
      }),
    )
    .max(SALE_INPUT_LIMITS.max_lines),
});

function parsed<T>(schema: z.ZodType<T, z.ZodTypeDef, unknown>, value: unknown, code: InputFailureCode): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const detail = result.error.issues
    .map((issue) => `${issue.path.length > 0 ? issue.path.join(".") : "input"}: ${issue.message}`)
    .join("; ");
  throw new LedgerError(code, detail);
}

export function checked_sale_input(value: unknown): SaleInput {
  return parsed(saleSchema, value, "sale_input_invalid");
}

export function checked_refund_input(value: unknown): RefundInput {
  return parsed(refundSchema, value, "refund_input_invalid");
}

/** Refuses a sale whose computed figures leave the range where whole amounts stay exact. */
export function check_sale_figures(figures: Record<string, number>): void {
  for (const [name, value] of Object.entries(figures)) {
    if (!Number.isFinite(value) || Math.abs(value) > SALE_INPUT_LIMITS.max_total) {
      throw new LedgerError("sale_input_invalid", `${name} ${String(value)} is beyond ${SALE_INPUT_LIMITS.max_total}`);
    }
  }
}
