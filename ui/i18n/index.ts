// Localisation: dictionaries, the language provider and the shared display formats.
export { I18nProvider, useI18n, type I18nContextValue, type I18nProviderProps } from "./i18n-provider.js";
export { DICTIONARIES, translate, type DictKey, type Dictionary } from "./dictionaries.js";
export { LANGUAGES, DEFAULT_LOCALE, is_locale, type Language, type Locale } from "./languages.js";
export { LOCALE_STORAGE_KEY, read_stored_locale, store_locale } from "./locale-storage.js";
export { group_digits, currency_sign, money_text } from "./number-format.js";
export { clock_text, date_text, long_date_text, date_time_text, MONTH_NAMES, WEEKDAY_NAMES } from "./date-format.js";
export { pair_error_text, type PairingErrorState } from "./pair-error.js";
export { fault_code } from "./fault-code.js";
export { COUNTED_NOUNS, counted_noun_key, counted_text, type CountedNoun } from "./counted-nouns.js";
