// Pairing requests: the code submission (no authorisation) and the poll, whose bearer credential is
// the claim secret whose digest came with the code.
import { z } from "zod";
import type { CloudState } from "../cloud-state.js";
import { bearerToken, json, parseBody, route } from "../http/router.js";
import type { Route } from "../http/router.js";

/**
 * The digest must be exactly 64 hex digits, in either case; the plain secret is not part of this
 * body.
 */
const submitSchema = z.object({
  code: z.string().regex(/^\d{6}$/),
  install_id: z.string().min(1).max(200),
  claim_secret_hash: z.string().regex(/^[0-9a-fA-F]{64}$/),
  platform: z.string().min(1).max(50),
  app_version: z.string().min(1).max(50),
  hostname: z.string().min(1).max(64).optional(),
});

const pollSchema = z.object({ install_id: z.string().min(1).max(200) });

export function pairingRoutes(state: CloudState): Route[] {
  return [
    route("POST", "/v1/auth/pos/pair", (req) => {
      const body = parseBody(submitSchema, req.body);
      const reply = state.pairing.submit(body);
      state.log.info("pair_submitted", { install_id: body.install_id, status: reply.status });
      // The outcome travels in the reply's status field under HTTP 200. The log line above names
      // the installation and the status, but neither the code nor the digest.
      return json(200, reply);
    }),
    route("POST", "/v1/auth/pos/pair/poll", (req) => {
      const body = parseBody(pollSchema, req.body);
      // No authDevice here, since the terminal is still waiting for its device token; the poll
      // gets the bearer and the install_id together.
      return json(200, state.pairing.poll(bearerToken(req.headers), body.install_id));
    }),
  ];
}
