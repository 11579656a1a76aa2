// Receipt design download and cloud rendering of a sale receipt into ESC/POS bytes.
import { authDevice } from "../cloud-state.js";
import type { CloudState } from "../cloud-state.js";
import { json, parseBody, route } from "../http/router.js";
import type { Route } from "../http/router.js";
import { renderReceipt, renderRequestSchema } from "../receipt-render.js";

export function receiptRoutes(state: CloudState): Route[] {
  return [
    route("GET", "/v1/kavrel/receipt-design", (req) => {
      authDevice(state, req);
      // The clone keeps the answer independent of the stored design.
      return json(200, structuredClone(state.receiptDesign));
    }),
    route("POST", "/v1/kavrel/receipt/render", (req) => {
      authDevice(state, req);
      const body = parseBody(renderRequestSchema, req.body);
      // The layout comes from the stored design, not from the request, so an admin change shows on
      // the next render. The bytes then go out as base64 because JSON cannot carry raw binary.
      const bytes = renderReceipt(body, state.receiptDesign);
      return json(200, { payload_b64: bytes.toString("base64"), template_id: state.receiptDesign.template_id });
    }),
  ];
}
