// Where the chosen language is remembered between runs.
import { read_key, write_key, type KeyValueStorage } from "../platform/key-value-storage.js";
import { DEFAULT_LOCALE, is_locale, type Locale } from "./languages.js";

export const LOCALE_STORAGE_KEY = "pos.locale";

/** The stored language if it is exactly one of ours; otherwise (or unreadable) Uzbek. */
export function read_stored_locale(storage: KeyValueStorage | null): Locale {
  const stored = read_key(storage, LOCALE_STORAGE_KEY);
  return is_locale(stored) ? stored : DEFAULT_LOCALE;
}

export function store_locale(storage: KeyValueStorage | null, locale: Locale): void {
  write_key(storage, LOCALE_STORAGE_KEY, locale);
}
