/*
 * Checks the theme mark set before the tree is built: only a stored "dark" adds it, and a storage
 * that throws is ignored. The last test holds the function to using nothing from its own module.
 */
import { describe, expect, it, vi } from "vitest";
import { apply_stored_theme } from "./theme-start.js";

describe("apply_stored_theme", () => {
  it.each<[string | null, boolean]>([
    ["dark", true],
    ["light", false],
    ["blue", false],
    [null, false],
  ])("stored %j → dark mark %s", (stored, dark) => {
    if (stored !== null) window.localStorage.setItem("pos.theme", stored);
    apply_stored_theme();
    expect(document.documentElement.classList.contains("dark")).toBe(dark);
  });

  it("ignores a storage that cannot be read", () => {
    // Patched on the prototype, where localStorage gets its methods from. It has to be restored,
    // or later reads would throw as well.
    const spy = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(() => apply_stored_theme()).not.toThrow();
    spy.mockRestore();
  });

  it("survives being written into the page as text (no outside names)", () => {
    window.localStorage.setItem("pos.theme", "dark");
    // Rebuilds the function from its source text in the global scope. A module import or constant
    // used inside it would be out of reach there and throw a ReferenceError.
    new Function(`(${apply_stored_theme.toString()})();`)();
    expect(document.documentElement).toHaveClass("dark");
  });
});
