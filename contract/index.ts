// The contract between core and UI: operation, event and one-way message maps, shared records and the
// bridge's frames. Types and constants only.
export * from "./bridge-protocol.js";
export * from "./catalog-records.js";
export * from "./credit-records.js";
export * from "./events.js";
export * from "./operations.js";
export * from "./printing-records.js";
export * from "./sales-records.js";
export * from "./settings-bounds.js";
export * from "./terminal-records.js";
