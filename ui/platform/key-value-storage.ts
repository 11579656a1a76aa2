// Access to the page's local key-value storage, where the UI keeps its language, theme and session.
// Every read and write may fail (storage disabled, quota, private mode); callers treat that as "absent".

/** The part of the Web Storage interface the UI uses; tests hand in a `Map`-backed one. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The page's localStorage, or null when the page may not use it. */
export function page_storage(): KeyValueStorage | null {
  try {
    return typeof window === "undefined" ? null : window.localStorage;
  } catch {
    return null;
  }
}

/** The stored text under `key`, or null when it is missing or the storage cannot be read. */
export function read_key(storage: KeyValueStorage | null, key: string): string | null {
  if (!storage) return null;
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores `value` under `key`; a failing storage is ignored (the value simply is not remembered). */
export function write_key(storage: KeyValueStorage | null, key: string, value: string): void {
  if (!storage) return;
  try {
    storage.setItem(key, value);
  } catch {
    // Not remembering a preference is harmless; the UI keeps working with the value in memory.
  }
}
