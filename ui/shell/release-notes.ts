// Release-notes entries as the core lists them, read defensively, and the description for a language.
import type { Locale } from "../i18n/languages.js";

export interface ReleaseNote {
  version: string;
  created_at: string;
  description: { uz?: string; ru?: string };
}

function text_or_undefined(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The entries of an answer; anything that is not a list of entries counts as an empty list. */
export function read_release_notes(answer: unknown): ReleaseNote[] {
  if (!Array.isArray(answer)) return [];
  return answer.flatMap((entry): ReleaseNote[] => {
    if (!entry || typeof entry !== "object") return [];
    const record = entry as Record<string, unknown>;
    if (typeof record.version !== "string") return [];
    const description = (record.description && typeof record.description === "object" ? record.description : {}) as Record<string, unknown>;
    return [
      {
        version: record.version,
        created_at: typeof record.created_at === "string" ? record.created_at : "",
        description: { uz: text_or_undefined(description.uz), ru: text_or_undefined(description.ru) },
      },
    ];
  });
}

/** The description in the language shown, else in the other one, else empty. */
export function release_note_text(note: ReleaseNote, locale: Locale): string {
  const { uz, ru } = note.description;
  return (locale === "ru" ? (ru ?? uz) : (uz ?? ru)) ?? "";
}
