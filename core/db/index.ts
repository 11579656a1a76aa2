// The local database: pos.db with its schema and migrations, the upload queue, and the stores of the
// catalog, customers, cashiers, PIN lock, saved carts and cart journal.
export { AttachedDb, LocalDb } from "./local-db.js";
export type { LocalDbOptions, StateDb, TenantSource } from "./local-db.js";
export { UploadQueue } from "./upload-queue.js";
export type { DueRow, QueueEntityType, QueueOperation, UploadQueueOptions } from "./upload-queue.js";
export { prepared_for } from "./prepared.js";
export type { ConnectionSource } from "./prepared.js";
export { CatalogStore } from "./catalog-store.js";
export type { ProductRecord } from "./catalog-store.js";
export { CatalogSearch } from "./catalog-search.js";
export { CustomerStore } from "./customer-store.js";
export type { CustomerRecord, CustomerUploadRecord, NewLocalCustomer } from "./customer-store.js";
export { CashierCache, cashier_record } from "./cashier-cache.js";
export type { CachedCashier } from "./cashier-cache.js";
export { PinLock, PIN_LOCK_KEY } from "./pin-lock.js";
export { PinUnlock } from "./pin-unlock.js";
export { KeyDerivationPool, SCRYPT_COST, shared_key_derivation_pool } from "./key-derivation-pool.js";
export type { KeyDeriver, KeyDerivationPoolOptions } from "./key-derivation-pool.js";
export type { PinStatePayload } from "./pin-lock.js";
export { SavedCarts, carts_key } from "./saved-carts.js";
export { CartJournal } from "./cart-journal.js";
