/*
 * Starts the whole page through start_ui in a test document and checks the order and outcome:
 * theme and language from storage, the tree under the root element, and the quit dialog opened by
 * a core event.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ScriptedCoreClient } from "../bridge/scripted-core-client.js";
import { start_ui } from "./start-ui.js";

describe("start_ui", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it("stops with a clear error when the root element is missing", () => {
    // The body holds no root element here, so the error comes before the client is used.
    expect(() => start_ui(document, null)).toThrow("root element not found");
  });

  it("applies the stored theme, then builds the shell with the guarded quit dialog beside it", async () => {
    window.localStorage.setItem("pos.theme", "dark");
    window.localStorage.setItem("pos.locale", "ru");
    document.body.innerHTML = '<div id="root"></div>';
    const client = new ScriptedCoreClient({
      answers: { current_shift: () => null, store_theme: () => ({ ok: true }) },
      offered: ["quit_question"],
    });
    // The assignment happens inside a callback, which TypeScript does not follow; it still takes
    // the variable for null further down, hence the cast at the unmount.
    let root: ReturnType<typeof start_ui> | null = null;
    await act(async () => {
      root = start_ui(document, client);
    });
    expect(document.documentElement).toHaveClass("dark");
    expect(document.documentElement.lang).toBe("ru");
    expect(screen.getByText("Загрузка…")).toBeInTheDocument();
    // Sorted, so the test does not depend on which provider calls the core first.
    expect(client.calls.map((c) => c.op).sort()).toEqual(["current_shift", "store_theme"]);
    act(() => client.emit("quit_question", null));
    expect(screen.getByRole("dialog", { name: "Остановить Dorvi POS?" })).toBeInTheDocument();
    act(() => (root as unknown as { unmount(): void }).unmount());
  });
});
