// Where the chosen theme is remembered between runs.
import { read_key, write_key, type KeyValueStorage } from "../platform/key-value-storage.js";

export type Theme = "light" | "dark";

export const THEME_STORAGE_KEY = "pos.theme";

/** The stored theme if it is exactly "light" or "dark"; otherwise (or unreadable) light. */
export function read_stored_theme(storage: KeyValueStorage | null): Theme {
  const stored = read_key(storage, THEME_STORAGE_KEY);
  return stored === "dark" || stored === "light" ? stored : "light";
}

export function store_theme_locally(storage: KeyValueStorage | null, theme: Theme): void {
  write_key(storage, THEME_STORAGE_KEY, theme);
}
