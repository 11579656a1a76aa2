// Every operation of the command surface, built over the subsystems' ports.
import type { SurfaceHandlers } from "./command-surface.js";
import { catalog_handlers } from "./catalog-handlers.js";
import { customer_handlers } from "./customer-handlers.js";
import { device_handlers } from "./device-handlers.js";
import { ledger_handlers } from "./ledger-handlers.js";
import type { SurfacePorts } from "./surface-ports.js";
import { terminal_handlers } from "./terminal-handlers.js";

/**
 * Merges the operation groups into one flat map over the same ports object. Object spread lets a
 * later group silently replace an earlier group's handler of the same name, so operation names
 * must stay distinct across the groups.
 */
export function build_surface_handlers(ports: SurfacePorts): SurfaceHandlers {
  return {
    ...terminal_handlers(ports),
    ...catalog_handlers(ports),
    ...customer_handlers(ports),
    ...ledger_handlers(ports),
    ...device_handlers(ports),
  };
}
