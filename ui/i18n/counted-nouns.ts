// A count beside a noun ("5 товаров", "21 клиент", "3 ta chek"). Russian nouns take one of three
// forms after a number, which Intl.PluralRules tells apart; Uzbek keeps one form after any number.
// The dictionaries carry each counted noun under its key (the "many" form in Russian) and under the
// key with "_one" and "_few".
import type { DictKey } from "./dictionaries.js";
import type { Locale } from "./languages.js";
import { group_digits } from "./number-format.js";

export const COUNTED_NOUNS = ["items_count", "customer_count", "term_check_count"] as const;

export type CountedNoun = (typeof COUNTED_NOUNS)[number];

const rules: Partial<Record<Locale, Intl.PluralRules>> = {};

/** The dictionary key of the noun's form that goes with `count` in `locale`. */
export function counted_noun_key(locale: Locale, noun: CountedNoun, count: number): DictKey {
  if (locale !== "ru") return noun;
  const rule = (rules.ru ??= new Intl.PluralRules("ru"));
  switch (rule.select(count)) {
    case "one":
      return `${noun}_one`;
    case "few":
    case "other": // a fraction: "1,5 товара"
      return `${noun}_few`;
    default:
      return noun;
  }
}

/** The count and its noun, as the screens show them: "1 234 товара". */
export function counted_text(t: (key: DictKey) => string, locale: Locale, noun: CountedNoun, count: number): string {
  const number = Number.isInteger(count) ? group_digits(count) : String(count);
  return `${number} ${t(counted_noun_key(locale, noun, count))}`;
}
