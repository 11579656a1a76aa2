// The credit service: terms, preview, credit sales with their idempotency id, payments, returns
// and the tenant's return settings.
import { z } from "zod";
import { authDevice } from "../cloud-state.js";
import type { CloudState } from "../cloud-state.js";
import { isDateText } from "../credit/credit-math.js";
import { json, parseBody, route } from "../http/router.js";
import type { Route } from "../http/router.js";

/**
 * Amounts travel as unsigned decimal text, which avoids binary rounding on the way: "1500" and
 * "1500.5" pass, "-1", ".5" and "1500.555" do not.
 */
const money = z.string().regex(/^\d{1,13}(\.\d{1,2})?$/);
/**
 * A text quantity is only checked for being non-empty here; its numeric meaning is left to the
 * credit service.
 */
const quantity = z.union([z.string().min(1), z.number().positive()]);
// Terminals send the percent as a decimal text like every other credit figure; a number is taken too.
const percent = z
  .union([z.number(), z.string().regex(/^\d{1,4}(\.\d{1,4})?$/).transform(Number)])
  .pipe(z.number().min(0).max(1000));

/**
 * Preview and sale share these fields, so terms accepted by one pass the same checks in the other.
 */
const previewFields = {
  cash_total: money,
  months: z.number().int().min(1).max(120),
  markup_percent: percent,
  down_payment: money,
  sold_on: z.string().refine(isDateText),
};

// A preview may come before any goods are chosen; a sale needs at least one line.
const previewSchema = z.object({ ...previewFields, items: z.array(z.object({ qty: quantity, cash_price: money })) });

/**
 * Prices arrive both as cash and as credit figures, along with the terminal's own credit_total.
 * branch_id and tenant_product_id may be null but must be present, so a line without a catalogue
 * product has to say so.
 */
const sellSchema = z.object({
  ...previewFields,
  customer_id: z.string().min(1),
  cashier_id: z.string().min(1),
  client_sale_id: z.string().min(1).max(100),
  branch_id: z.string().min(1).nullable(),
  credit_term_id: z.string().min(1),
  credit_total: money,
  items: z
    .array(
      z.object({
        tenant_product_id: z.string().min(1).nullable(),
        name: z.string().min(1),
        qty: quantity,
        unit: z.string().min(1),
        cash_price: money,
        credit_price: money,
      }),
    )
    .min(1),
});

/**
 * The client id is optional here, unlike those of sales and returns, which must be sent.
 */
const paymentSchema = z.object({
  client_payment_id: z.string().min(1).max(100).optional(),
  amount: money,
  method: z.enum(["cash", "card"]),
  note: z.string().max(500).nullable().optional(),
});

/**
 * The three modes may be left out and then reach takeBack unset. Extra keys on an item pass
 * through to it, while extra keys beside items are stripped.
 */
const returnSchema = z.object({
  cashier_id: z.string().min(1),
  client_return_id: z.string().min(1).max(100),
  mode: z.enum(["reduce_debt", "refund"]).optional(),
  schedule_mode: z.enum(["spread", "tail"]).optional(),
  valuation: z.enum(["credit", "cash"]).optional(),
  items: z
    .array(
      z
        .object({ credit_sale_item_id: z.string().min(1), qty: quantity })
        .passthrough(),
    )
    .min(1),
});

export function creditRoutes(state: CloudState): Route[] {
  const base = "/v1/kavrel/credit";
  return [
    route("GET", `${base}/terms`, (req) => {
      authDevice(state, req);
      return json(200, { terms: state.creditTerms.map((t) => ({ ...t })) });
    }),
    route("POST", `${base}/preview`, (req) => {
      authDevice(state, req);
      return json(200, state.credit.preview(parseBody(previewSchema, req.body)));
    }),
    route("POST", `${base}/sales`, (req) => {
      const device = authDevice(state, req);
      const body = parseBody(sellSchema, req.body);
      // The device id and the credit flag come from the authorised device record, so nothing in
      // the body can alter them.
      return json(201, state.credit.sell(device.id, device.credit_enabled, body));
    }),
    route("GET", `${base}/customers/:id/sales`, (req) => {
      authDevice(state, req);
      return json(200, state.credit.listForCustomer(req.params.id!));
    }),
    route("GET", `${base}/sales/:id`, (req) => {
      authDevice(state, req);
      return json(200, state.credit.detail(req.params.id!));
    }),
    route("POST", `${base}/sales/:id/payments`, (req) => {
      authDevice(state, req);
      const body = parseBody(paymentSchema, req.body);
      return json(
        201,
        state.credit.pay(req.params.id!, { client_payment_id: body.client_payment_id, amount: body.amount, method: body.method, note: body.note ?? null }),
      );
    }),
    route("POST", `${base}/sales/:id/returns`, (req) => {
      const device = authDevice(state, req);
      const body = parseBody(returnSchema, req.body);
      // The device's current credit flag goes along with the return, so the credit service decides
      // what it means for goods coming back.
      return json(201, state.credit.takeBack(device.credit_enabled, req.params.id!, body));
    }),
    route("GET", `${base}/settings`, (req) => {
      authDevice(state, req);
      // This copies the same object that the admin's setCreditSettings changes in place, so the
      // next request sees a new setting.
      return json(200, { ...state.creditSettings });
    }),
  ];
}
