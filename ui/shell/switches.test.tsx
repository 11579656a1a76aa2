// The theme and language switches in the shell's bar.
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LanguageSwitch } from "./language-switch.js";
import { memory_storage, Providers } from "./test-support.js";
import { ThemeSwitch } from "./theme-switch.js";

// The title names the theme a press leads to, not the current one: it offers dark while light is
// on, and light once dark is on. The accessible name is looked up separately from it.
describe("ThemeSwitch", () => {
  it("names itself, tells which theme it switches to, and toggles", () => {
    render(
      <Providers>
        <ThemeSwitch />
      </Providers>,
    );
    const button = screen.getByRole("button", { name: "Mavzuni almashtirish" });
    expect(button).toHaveAttribute("title", "Qorong‘i mavzu");
    fireEvent.click(button);
    expect(document.documentElement).toHaveClass("dark");
    expect(button).toHaveAttribute("title", "Yorug‘ mavzu");
  });
});

describe("LanguageSwitch", () => {
  function setup() {
    // Handed back to the tests so they can read what the switch stored. The extra input beside the
    // switch gives them something outside the menu that can hold the focus.
    const storage = memory_storage();
    render(
      <Providers storage={storage}>
        <LanguageSwitch />
        <input aria-label="field" />
      </Providers>,
    );
    return storage;
  }

  it("lists the languages in order with a tick on the current one and switches", () => {
    const storage = setup();
    const button = screen.getByRole("button", { name: "Tilni almashtirish" });
    expect(button).toHaveTextContent("UZ");
    fireEvent.click(button);
    const rows = screen.getAllByRole("menuitemradio");
    expect(rows.map((r) => r.textContent)).toEqual(["🇺🇿O'zbek", "🇷🇺Русский"]);
    expect(rows[0]).toHaveAttribute("aria-checked", "true");
    fireEvent.click(rows[1] as HTMLElement);
    expect(screen.queryByRole("menu")).toBeNull();
    // The button is looked up again by its Russian name, because its label follows the language
    // that was just chosen.
    expect(screen.getByRole("button", { name: "Сменить язык" })).toHaveTextContent("RU");
    expect(storage.data.get("pos.locale")).toBe("ru");
  });

  it("pressing a row keeps the focus where it was", () => {
    setup();
    const field = screen.getByLabelText("field");
    fireEvent.click(screen.getByRole("button", { name: "Tilni almashtirish" }));
    // fireEvent.click does not move the focus as a real press would, so the focus check at the end
    // cannot prove the point alone. The mousedown check does: fireEvent returns false when a
    // handler has called preventDefault, and that is what stops a browser from moving the focus.
    field.focus();
    const row = screen.getAllByRole("menuitemradio")[0] as HTMLElement;
    expect(fireEvent.mouseDown(row)).toBe(false); // default (focus move) suppressed
    fireEvent.click(row);
    expect(field).toHaveFocus();
  });

  it("closes on a press outside, not on one inside", () => {
    setup();
    fireEvent.click(screen.getByRole("button", { name: "Tilni almashtirish" }));
    // A real click begins with a mousedown. If one inside the menu closed it, the row would be
    // gone before its click arrived.
    fireEvent.mouseDown(screen.getByRole("menu"));
    expect(screen.getByRole("menu")).toBeInTheDocument();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
