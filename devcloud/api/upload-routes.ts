// The upload batch: answered row by row, each operation applied at most once by its key.
import { authDevice } from "../cloud-state.js";
import type { CloudState } from "../cloud-state.js";
import { HttpError, json, route } from "../http/router.js";
import type { Route } from "../http/router.js";

export function uploadRoutes(state: CloudState): Route[] {
  return [
    route("POST", "/v1/kavrel/sales/batch", (req) => {
      const device = authDevice(state, req);
      const answer = state.ledger.receive(device.tenant_id, req.body);
      if (!answer) throw new HttpError(400, "invalid_batch");
      state.log.info("upload_batch", {
        device_id: device.id,
        operations: answer.results.length,
        accepted: answer.results.filter((r) => r.ok).length,
      });
      return json(200, answer);
    }),
  ];
}
