// Clock and calendar texts in the UI's local time, with the month and weekday names of each language.
import type { Locale } from "./languages.js";

/** Month names, January first; Russian in the genitive because they follow the day number. */
export const MONTH_NAMES: Readonly<Record<Locale, readonly string[]>> = {
  uz: ["Yanvar", "Fevral", "Mart", "Aprel", "May", "Iyun", "Iyul", "Avgust", "Sentyabr", "Oktyabr", "Noyabr", "Dekabr"],
  ru: ["января", "февраля", "марта", "апреля", "мая", "июня", "июля", "августа", "сентября", "октября", "ноября", "декабря"],
};

/** Weekday names, Sunday first (the order of `Date.getDay`). */
export const WEEKDAY_NAMES: Readonly<Record<Locale, readonly string[]>> = {
  uz: ["Yakshanba", "Dushanba", "Seshanba", "Chorshanba", "Payshanba", "Juma", "Shanba"],
  ru: ["Воскресенье", "Понедельник", "Вторник", "Среда", "Четверг", "Пятница", "Суббота"],
};

const two = (n: number): string => String(n).padStart(2, "0");

/** HH:MM */
export function clock_text(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Day, month name and year, e.g. "5 Mart 2025". */
export function date_text(at: Date, locale: Locale): string {
  return `${at.getDate()} ${MONTH_NAMES[locale][at.getMonth()]} ${at.getFullYear()}`;
}

/** Weekday, then the date, e.g. "Yakshanba, 2 Mart 2025". */
export function long_date_text(at: Date, locale: Locale): string {
  return `${WEEKDAY_NAMES[locale][at.getDay()]}, ${date_text(at, locale)}`;
}

/** An ISO-8601 text as date and time; a text that is not a date-time comes back unchanged. */
export function date_time_text(iso: string, locale: Locale): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  return `${date_text(at, locale)} ${clock_text(at)}`;
}
