/*
 * Checks the clock and calendar texts in both languages. The dates are built from local parts and
 * read back in local time, so the expected texts hold in whichever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { clock_text, date_text, date_time_text, long_date_text } from "./date-format.js";

// 2 March 2025 was a Sunday; built in local time because the formats read local time.
const sunday = new Date(2025, 2, 2, 7, 5);

describe("date formats", () => {
  it("clock_text pads hours and minutes", () => {
    expect(clock_text(sunday)).toBe("07:05");
    expect(clock_text(new Date(2025, 0, 1, 23, 59))).toBe("23:59");
  });

  it.each<["uz" | "ru", string, string]>([
    ["ru", "Воскресенье, 2 марта 2025", "2 марта 2025"],
    ["uz", "Yakshanba, 2 Mart 2025", "2 Mart 2025"],
  ])("long and short dates in %s", (locale, long, short) => {
    expect(long_date_text(sunday, locale)).toBe(long);
    expect(date_text(sunday, locale)).toBe(short);
  });

  it("date_time_text joins the date and the clock of an ISO text", () => {
    // The ISO text is in UTC and its hour depends on the machine's zone; parsing it and reading
    // local time brings back 18:30.
    const iso = new Date(2024, 11, 31, 18, 30).toISOString();
    expect(date_time_text(iso, "uz")).toBe("31 Dekabr 2024 18:30");
    expect(date_time_text(iso, "ru")).toBe("31 декабря 2024 18:30");
  });

  // These do not parse to a valid Date, so its time is NaN and the input comes back.
  it.each(["yesterday", "", "2024-13-45T99:00"])("date_time_text returns %j unchanged", (text) => {
    expect(date_time_text(text, "ru")).toBe(text);
  });
});
