// What the panel draws while the journal is asked for, when that fails, and after an undo that the
// core did not take; the walk through a real till is in e2e/terminal-journal.test.ts.
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { CartEvent } from "../../../contract/index.js";
import { cart_line } from "../../../pricing/test-support/cart-fixtures.js";
import { I18nProvider } from "../../i18n/index.js";
import { MemoryStorage } from "../../platform/memory-storage.js";
import { removal_event } from "./journal-events.js";
import { JournalPanel } from "./journal-panel.js";

/**
 * The label built from this title, product and quantity is what the tests look for on screen as
 * "Mahsulotni o‘chirish: Non × 3". The spread comes last, so a field that removal_event returns
 * wins over one written before it.
 */
const deleted: CartEvent = { id: 1, branch_id: "b1", cart_id: "main", seq: 1, undone: 0, created_at: 0, ...removal_event("delete", "Mahsulotni o‘chirish", cart_line({ product: { name: "Non" }, qty: 3 })) };

/**
 * The default on_undo returns undefined, which has no then, so a test that presses the undo button
 * must pass a mock that resolves to an outcome.
 */
function panel(load: () => Promise<CartEvent[]>, on_undo = vi.fn()) {
  const on_close = vi.fn();
  render(
    <I18nProvider storage={new MemoryStorage()}>
      <JournalPanel load={load} on_undo={on_undo} on_close={on_close} />
    </I18nProvider>,
  );
  return { on_close, on_undo };
}

describe("deletion history panel", () => {
  it("a failed reading says so with a retry, which shows the events", async () => {
    // Only two answers are queued. A third reading would get undefined instead of a promise.
    const load = vi.fn<() => Promise<CartEvent[]>>().mockRejectedValueOnce(new Error("bridge_closed")).mockResolvedValueOnce([deleted]);
    panel(load);
    // Checked right after rendering, before the rejected promise can reach the panel's handler.
    expect(screen.getByTestId("journal-panel").dataset.state).toBe("loading");
    await screen.findByText("Xatolik yuz berdi");
    await userEvent.click(screen.getByRole("button", { name: "Qayta urinish" }));
    await screen.findByText("Mahsulotni o‘chirish: Non × 3");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("an undo the core did not take says so, stays open and shows the journal as it is now", async () => {
    // Both readings carry the same seq, so it is the same row that turns from undoable to undone.
    const load = vi.fn<() => Promise<CartEvent[]>>().mockResolvedValueOnce([deleted]).mockResolvedValueOnce([{ ...deleted, undone: 1 }]);
    const { on_close } = panel(load, vi.fn().mockResolvedValue("stale"));
    await userEvent.click(await screen.findByRole("button", { name: "Qaytarish" }));
    await screen.findByText("Bu yozuv allaqachon qaytarilgan yoki tarix tozalangan");
    await screen.findByText("Bekor qilingan");
    // This has to follow the wait for the undone mark: while the panel reloads no row is drawn, so
    // the button would be absent for the wrong reason.
    expect(screen.queryByRole("button", { name: "Qaytarish" })).toBeNull();
    expect(on_close).not.toHaveBeenCalled();
  });

  it("an empty journal says so", async () => {
    panel(async () => []);
    await screen.findByText("Tarix bo‘sh");
  });
});
