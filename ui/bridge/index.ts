// The UI side of the command surface: the client interface, its provider and a scripted client.
export { CoreClientProvider, useCoreClient, type CoreClient } from "./core-client.js";
export { bridge_core_client, connect_to_core, forward_console } from "./bridge-core-client.js";
export {
  ScriptedCoreClient,
  type RecordedCall,
  type RecordedMessage,
  type ScriptedAnswer,
  type ScriptedCoreClientOptions,
} from "./scripted-core-client.js";
