// The localisation context: current language, switching it, and the key lookup for every screen.
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from "react";
import { page_storage, type KeyValueStorage } from "../platform/key-value-storage.js";
import { counted_text, type CountedNoun } from "./counted-nouns.js";
import { DICTIONARIES, translate, type DictKey } from "./dictionaries.js";
import { is_locale, type Locale } from "./languages.js";
import { read_stored_locale, store_locale } from "./locale-storage.js";

export interface I18nContextValue {
  locale: Locale;
  set_locale(locale: Locale): void;
  /** The text of a dictionary key in the current language. */
  t(key: DictKey): string;
  /** A count with its noun in the form that goes with it: "5 товаров", "21 клиент", "3 ta chek". */
  t_count(noun: CountedNoun, count: number): string;
}

const I18nContext = createContext<I18nContextValue | null>(null);

export interface I18nProviderProps {
  children: ReactNode;
  /** Where the language is remembered; the page's localStorage unless a test hands in another. */
  storage?: KeyValueStorage | null;
  /** The element whose `lang` declares the page language; the document element by default. */
  document_root?: HTMLElement;
}

export function I18nProvider({ children, storage, document_root }: I18nProviderProps) {
  const [store] = useState(() => (storage === undefined ? page_storage() : storage));
  const [locale, set_locale_state] = useState<Locale>(() => read_stored_locale(store));

  useLayoutEffect(() => {
    store_locale(store, locale);
    (document_root ?? document.documentElement).lang = locale;
  }, [store, locale, document_root]);

  const set_locale = useCallback((next: Locale) => {
    if (is_locale(next)) set_locale_state(next);
  }, []);

  // The lookup closes over one dictionary and is replaced only when the language changes.
  const value = useMemo<I18nContextValue>(() => {
    const dictionary = DICTIONARIES[locale];
    const t = (key: DictKey) => translate(dictionary, key);
    return { locale, set_locale, t, t_count: (noun: CountedNoun, count: number) => counted_text(t, locale, noun, count) };
  }, [locale, set_locale]);

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nContextValue {
  const value = useContext(I18nContext);
  if (!value) throw new Error("useI18n must be used inside I18nProvider");
  return value;
}
