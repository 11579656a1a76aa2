// Test wrapper: the shell's providers around a component, with an in-memory storage and a scripted core.
import type { ReactNode } from "react";
import { CoreClientProvider, type CoreClient } from "../bridge/core-client.js";
import { I18nProvider } from "../i18n/i18n-provider.js";
import type { KeyValueStorage } from "../platform/key-value-storage.js";
import { MemoryStorage } from "../platform/memory-storage.js";
import { ThemeProvider } from "./theme-provider.js";

/**
 * Typed as MemoryStorage rather than the storage interface, so tests can read `data` directly.
 */
export function memory_storage(initial: Record<string, string> = {}): MemoryStorage {
  return new MemoryStorage(initial);
}

export function Providers({
  children,
  client = null,
  storage = memory_storage(),
}: {
  children: ReactNode;
  client?: CoreClient | null;
  storage?: KeyValueStorage | null;
}) {
  // The explicit null matters: with undefined, ThemeProvider would look for a view transition on
  // the document, while null makes it take the timer path.
  return (
    <CoreClientProvider client={client}>
      <ThemeProvider storage={storage} start_view_transition={null}>
        <I18nProvider storage={storage}>{children}</I18nProvider>
      </ThemeProvider>
    </CoreClientProvider>
  );
}
