// Public pieces of the shell: the command surface, the bridge and the quit protocol.
export { CommandSurface } from "./command-surface.js";
export type { EventSink, SurfaceHandler, SurfaceHandlers } from "./command-surface.js";
export { build_surface_handlers } from "./surface-handlers.js";
export type { SurfacePorts } from "./surface-ports.js";
export { BridgeServer } from "./bridge-server.js";
export type { BridgeDispatcher, BridgeServerOptions } from "./bridge-server.js";
export { QuitCoordinator, QUIT_ACK_TIMEOUT_MS } from "./quit-coordinator.js";
export { QUIT_TEXTS, core_language } from "./quit-texts.js";
export { apply_auto_start, autostart_entry } from "./auto-start.js";
export { link_decision } from "./link-rule.js";
export { printer_target } from "./printer-target.js";
export { SelfUpdater } from "./self-updater.js";
export type { UpdateEvent, UpdateService } from "./self-updater.js";
export { FeedUpdateService, SingleFileInstaller } from "./feed-update-service.js";
export { DesktopPlatform } from "./platform/desktop-platform.js";
export { create_platform } from "./platform/create-platform.js";
