// Cloud synchronisation: the upload runner, the catalog and customer download, the credit client.
export { SyncRunner, UPLOAD_BATCH_PATH } from "./sync-runner.js";
export { worker_sale_json_reader } from "./sale-json-reader.js";
export type { SaleJsonReader } from "./sale-json-reader.js";
export type { SyncRunnerOptions, UploadPassOutcome, UploadQueuePort } from "./sync-runner.js";
export { UPLOAD_BATCH_LIMIT, UPLOAD_PERIOD_MS, upload_backoff_ms } from "./upload-backoff.js";
export { accepted_row_ids, read_upload_answer, upload_operation } from "./upload-operations.js";
export type { UploadAnswer, UploadOperation, UploadRecordSource } from "./upload-operations.js";
export { CATALOG_PERIOD_MS, CatalogPuller } from "./catalog-puller.js";
export type { CatalogPullerOptions, RemoteCreateResult, RemoteUpdateResult } from "./catalog-puller.js";
export { CreditClient } from "./credit-client.js";
export type { CreditClientOptions } from "./credit-client.js";
