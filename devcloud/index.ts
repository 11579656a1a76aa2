// Public face of the devcloud: start it in-process, and the records its admin side hands out.
export { startDevcloud, DEFAULT_FISCAL_TOKEN } from "./devcloud.js";
export type { Devcloud, DevcloudOptions } from "./devcloud.js";
export { DevcloudAdmin } from "./admin.js";
export type { FaultInput } from "./faults.js";
export type { PrinterJob, PrinterMode } from "./printers.js";
export type { RelayEvent, PinStateReport } from "./relay.js";
export type { LedgerView } from "./upload-ledger.js";
export { consoleDevcloudLog, silentDevcloudLog } from "./devcloud-log.js";
export type { DevcloudLog } from "./devcloud-log.js";
export { decodeEscPos, decodedText } from "./escpos-decoder.js";
export type { DecodedLine } from "./escpos-decoder.js";
export { generateProduct, CATEGORIES, MAX_PRODUCTS } from "./seed/catalog-generator.js";
export type { ProductRecord } from "./seed/catalog-generator.js";
export { DEMO_CASHIERS, DEMO_BRANCHES, DEMO_TENANT, DEMO_PAIRING_CODE } from "./seed/demo-tenant.js";
