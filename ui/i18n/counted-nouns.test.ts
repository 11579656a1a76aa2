/*
 * Checks the count and its noun as one text, using the real dictionaries, so a wrong entry fails
 * just as a wrong choice of form does. Each row runs one number through the three counted nouns.
 */
import { describe, expect, it } from "vitest";
import { counted_text } from "./counted-nouns.js";
import { DICTIONARIES, translate, type DictKey } from "./dictionaries.js";

const t_of = (locale: "uz" | "ru") => (key: DictKey) => translate(DICTIONARIES[locale], key);

describe("counted nouns", () => {
  // The last digit alone does not decide: 11 and 12 take the "many" form, while 21 and 22 go back
  // to "one" and "few". The fraction 1.5 takes the "few" text and keeps its decimal point.
  it.each<[number, string, string, string]>([
    [1, "1 товар", "1 клиент", "1 чек"],
    [2, "2 товара", "2 клиента", "2 чека"],
    [4, "4 товара", "4 клиента", "4 чека"],
    [5, "5 товаров", "5 клиентов", "5 чеков"],
    [11, "11 товаров", "11 клиентов", "11 чеков"],
    [12, "12 товаров", "12 клиентов", "12 чеков"],
    [21, "21 товар", "21 клиент", "21 чек"],
    [22, "22 товара", "22 клиента", "22 чека"],
    [0, "0 товаров", "0 клиентов", "0 чеков"],
    [10_000, "10 000 товаров", "10 000 клиентов", "10 000 чеков"],
    [1.5, "1.5 товара", "1.5 клиента", "1.5 чека"],
  ])("Russian %d", (count, items, customers, checks) => {
    const t = t_of("ru");
    expect([counted_text(t, "ru", "items_count", count), counted_text(t, "ru", "customer_count", count), counted_text(t, "ru", "term_check_count", count)]).toEqual([items, customers, checks]);
  });

  it.each([1, 2, 5, 21])("Uzbek keeps one form: %d", (count) => {
    const t = t_of("uz");
    expect([counted_text(t, "uz", "items_count", count), counted_text(t, "uz", "customer_count", count), counted_text(t, "uz", "term_check_count", count)]).toEqual([
      `${count} mahsulot`,
      `${count} ta mijoz`,
      `${count} ta chek`,
    ]);
  });
});
