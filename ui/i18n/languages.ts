// The UI's languages, in the order the language switch lists them.

export type Locale = "uz" | "ru";

export interface Language {
  code: Locale;
  name: string;
  flag: string;
}

export const LANGUAGES: readonly Language[] = [
  { code: "uz", name: "O'zbek", flag: "🇺🇿" },
  { code: "ru", name: "Русский", flag: "🇷🇺" },
];

export const DEFAULT_LOCALE: Locale = "uz";

export function is_locale(value: unknown): value is Locale {
  return value === "uz" || value === "ru";
}
