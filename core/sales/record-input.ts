// Checks that a sale or refund handed in from the till has the shape of its record before anything
// is written, so bad input fails with a clear error instead of half-typed rows.
import { z } from "zod";
import type { InputFailureCode } from "./ledger-error.js";
import { LedgerError } from "./ledger-error.js";
import type { RefundInput, SaleInput } from "../../contract/index.js";

const money = z.number().finite();
const optionalText = z.string().nullish();

const fiscalSchema = z.object({
  fiscal_sign: optionalText,
  receipt_seq: z.number().int().nullish(),
  terminal_id: optionalText,
  qr_url: optionalText,
  fiscal_dt: optionalText,
  ofd_sent: z.boolean().nullish(),
});

const saleLineSchema = z.object({
  product_id: z.string().min(1),
  name: z.string(),
  qty: z.number().finite(),
  unit_price: money,
  // The VAT contained in a price is rate / (100 + rate) of it: a negative rate has no meaning.
  vat_rate: z.number().finite().min(0),
  discount: money.nullish(),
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
  customer_id: optionalText,
  customer_name: optionalText,
  customer_phone: optionalText,
  note: optionalText,
  items: z.array(saleLineSchema),
  fiscal: fiscalSchema.nullish(),
});

const refundSchema = z.object({
  original_id: z.string().min(1),
  receipt_no: optionalText,
  method: optionalText,
  items: z.array(
    z.object({
      product_id: optionalText,
      name: z.string(),
      qty: z.number().finite(),
      unit_price: money,
      line_total: money,
    }),
  ),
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
