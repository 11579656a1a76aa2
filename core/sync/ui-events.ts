// How the sync layer tells the UI windows about changes: an injected sink that the shell connects to
// the command surface's event push, typed by the contract's event map.
import type { CoreEvents, EventName } from "../../contract/index.js";

/** Pushes one event to every open window. */
export type EmitEvent = <E extends EventName>(event: E, payload: CoreEvents[E]) => void;
