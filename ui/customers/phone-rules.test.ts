import { describe, expect, it } from "vitest";
import { normalised_phone, phone_text, phone_valid } from "./phone-rules.js";

describe("customer phones", () => {
  it.each<[string, boolean, string]>([
    // typed as a cashier would, read as numbers of Uzbekistan
    ["90 123 45 67", true, "+998901234567"],
    ["901234567", true, "+998901234567"],
    [" +998 90 123 45 67 ", true, "+998901234567"],
    ["71 200 00 00", true, "+998712000000"],
    // a leading "+" with another country code is that country's number
    ["+7 912 345 67 89", true, "+79123456789"],
    // blank: valid, and no phone at all
    ["   ", true, ""],
    // too short, or not a number: invalid and kept as typed
    ["12345", false, "12345"],
    [" abc ", false, "abc"],
  ])("%j valid=%s → %j", (text, valid, normalised) => {
    expect(phone_valid(text)).toBe(valid);
    expect(normalised_phone(text)).toBe(normalised);
  });

  it.each<[string, string]>([
    ["+998901234567", "+998 90 123 45 67"],
    ["+998712000000", "+998 71 200 00 00"],
    ["+79123456789", "+7 912 345 67 89"],
    ["12345", "12345"], // stored before phones were checked: shown as it is
  ])("stored %j is listed as %j", (stored, shown) => {
    expect(phone_text(stored)).toBe(shown);
  });
});
