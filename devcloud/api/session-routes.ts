// The paired terminal's session: device profile, heartbeat with its remote commands, command
// acknowledgement, token revocation, branches and branch binding, and the public release notes.
import { z } from "zod";
import { authDevice } from "../cloud-state.js";
import type { CloudState } from "../cloud-state.js";
import type { Device } from "../devices.js";
import { HttpError, bearerToken, json, parseBody, route } from "../http/router.js";
import type { Route } from "../http/router.js";
import { DEMO_USER, DEMO_USER_PERMISSIONS } from "../seed/demo-tenant.js";

/**
 * Both PIN fields are required and may be 0, so a terminal without a lock still has to report
 * them.
 */
const heartbeatSchema = z.object({
  pin_locked_until: z.number().min(0),
  pin_penalty_level: z.number().int().min(0),
  platform: z.string().min(1),
  app_version: z.string().min(1),
});

const branchSchema = z.object({ branch_id: z.string().min(1).nullable() });

/** The device profile as the terminal receives it from "/v1/kavrel/me". */
export function deviceProfile(state: CloudState, device: Device): Record<string, unknown> {
  // The profile is assembled field by field, so a new field on a device or cashier stays out of it
  // until it is listed here. Arrays and the demo user are copied, which keeps shared seed data out
  // of the caller's reach.
  return {
    tenant: { id: state.tenant.id, name: state.tenant.name },
    device: {
      id: device.id,
      name: device.name,
      blocked: device.blocked,
      pos_type: device.pos_type,
      language: device.language,
      credit_enabled: device.credit_enabled,
      install_id: device.install_id,
      branch_id: device.branch_id,
    },
    user: { ...DEMO_USER },
    permissions: [...DEMO_USER_PERMISSIONS],
    cashiers: state.cashiers.map((c) => ({
      id: c.id,
      name: c.name,
      role: c.role,
      avatar_url: c.avatar_url,
      pin_hash: c.pin_hash,
      permissions: [...c.permissions],
      can_credit: c.can_credit,
    })),
  };
}

export function sessionRoutes(state: CloudState): Route[] {
  return [
    route("GET", "/v1/kavrel/me", (req) => json(200, deviceProfile(state, authDevice(state, req)))),
    route("POST", "/v1/kavrel/heartbeat", (req) => {
      const device = authDevice(state, req);
      const beat = parseBody(heartbeatSchema, req.body);
      state.devices.recordHeartbeat(device.id, beat);
      // The heartbeat is recorded first, then the pending commands are listed by id and type
      // alone. Listing does not acknowledge them; the terminal does that through the ack route.
      const commands = state.devices.pendingCommands(device.id).map((c) => ({ id: c.id, type: c.type }));
      return json(200, { ok: true, commands });
    }),
    route("POST", "/v1/kavrel/commands/:id/ack", (req) => {
      const device = authDevice(state, req);
      // The authorised device's id goes along with the command id, and a falsy answer becomes 404.
      if (!state.devices.ackCommand(device.id, req.params.id!)) throw new HttpError(404, "command_not_found");
      return json(200, { ok: true });
    }),
    route("POST", "/v1/kavrel/self/revoke", (req) => {
      const device = authDevice(state, req);
      // authDevice returns the device and not the token, so the bearer is read again; the
      // assertion rests on authDevice having accepted the request. Only this token is named,
      // whereas the admin's revokeDevice works on the whole device.
      state.devices.revokeToken(bearerToken(req.headers)!);
      state.log.info("token_revoked", { device_id: device.id });
      return json(200, { ok: true });
    }),
    route("GET", "/v1/kavrel/branches", (req) => {
      const device = authDevice(state, req);
      // The branches are copies, and selected_branch_id is the device's present binding, which may
      // be null.
      return json(200, { branches: state.branches.map((b) => ({ ...b })), selected_branch_id: device.branch_id });
    }),
    route("POST", "/v1/kavrel/branch", (req) => {
      const device = authDevice(state, req);
      const { branch_id } = parseBody(branchSchema, req.body);
      // Null skips the lookup and clears the binding. An unknown id is refused before the update,
      // so the old binding stays.
      if (branch_id !== null && !state.branches.some((b) => b.id === branch_id)) throw new HttpError(404, "branch_not_found");
      state.devices.update(device.id, { branch_id });
      return json(200, { ok: true, branch_id });
    }),
    route("GET", "/v1/changelogs", (req) => {
      const service = req.query.get("service");
      // This route does not call authDevice. A service other than "pos", or none at all, gets an
      // empty list with 200 and not an error.
      return json(200, { changelogs: service === "pos" ? state.releaseNotes.map((n) => structuredClone(n)) : [] });
    }),
  ];
}
