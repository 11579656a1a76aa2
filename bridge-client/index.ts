// The typed bridge client shared by the UI and Node tools.
export type { BridgeClientOptions, ClientTimers, ConnectionState, WebSocketConstructor, WebSocketLike } from "./bridge-client.js";
export { BridgeCallError, BridgeClient, default_reconnect_delay } from "./bridge-client.js";
export type { CallError, CallFailureCode } from "../contract/index.js";
export { CALL_FAILURE_CODES } from "../contract/index.js";
export type { CoreApi } from "./core-api.js";
export { create_core_api } from "./core-api.js";
export type { BridgeAddress } from "./ui-address.js";
export { build_ui_address, parse_ui_address } from "./ui-address.js";
