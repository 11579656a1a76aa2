// The UI side of the command surface: the typed client interface, its provider, core data as
// queries, and a scripted client for tests.
export {
  ConnectionWatch,
  CoreClientProvider,
  useCoreClient,
  useCoreConnection,
  type CoreClient,
  type CoreConnection,
  type CoreName,
} from "./core-client.js";
export { bridge_core_client, connect_to_core, forward_console } from "./bridge-core-client.js";
export { CoreUnavailableError, useCoreEvent, useCoreQuery, type CoreQuery, type CoreQueryOptions } from "./use-core-query.js";
export {
  ScriptedCoreClient,
  type RecordedCall,
  type RecordedMessage,
  type ScriptedAnswers,
  type ScriptedCoreClientOptions,
} from "./scripted-core-client.js";
