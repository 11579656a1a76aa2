// Catalog and customer downloads, and the direct customer creation and update of the terminal.
import { z } from "zod";
import { authDevice } from "../cloud-state.js";
import type { CloudState } from "../cloud-state.js";
import { HttpError, json, parseBody, route } from "../http/router.js";
import type { Route } from "../http/router.js";

/**
 * Trimming runs before the length checks, so a name of spaces alone is refused, while a phone of
 * spaces passes as an empty text.
 */
const customerSchema = z.object({
  /** The terminal's own id of a new customer: a repeated creation answers the customer it made. */
  id: z.string().trim().min(1).max(64).optional(),
  full_name: z.string().trim().min(1).max(200),
  phone: z.string().trim().max(32).nullable().optional(),
});

/**
 * Absent, null and empty all become null, so a PUT without a phone hands null to the update.
 */
function phoneOf(phone: string | null | undefined): string | null {
  return phone === undefined || phone === null || phone === "" ? null : phone;
}

export function catalogRoutes(state: CloudState): Route[] {
  return [
    route("GET", "/v1/kavrel/catalog", (req) => {
      authDevice(state, req);
      // The catalogue is written straight to the response instead of being built as one body, so
      // authorisation has to come before this return.
      return { status: 200, stream: (res) => state.catalog.writeJson(res) };
    }),
    route("GET", "/v1/kavrel/customers", (req) => {
      authDevice(state, req);
      return json(200, { customers: state.customers.list() });
    }),
    route("POST", "/v1/kavrel/customers", (req) => {
      authDevice(state, req);
      const body = parseBody(customerSchema, req.body);
      // A retry with the same id finds the stored customer and answers it with 201 again, ignoring
      // any new name or phone.
      const made = body.id === undefined ? null : state.customers.get(body.id);
      return json(201, made ?? state.customers.create(body.full_name, phoneOf(body.phone), body.id));
    }),
    route("PUT", "/v1/kavrel/customers/:id", (req) => {
      authDevice(state, req);
      const body = parseBody(customerSchema, req.body);
      // The id in the path decides; an id in the body is not used.
      const customer = state.customers.update(req.params.id!, body.full_name, phoneOf(body.phone));
      if (!customer) throw new HttpError(404, "customer_not_found");
      return json(200, customer);
    }),
  ];
}
