/*
 * Checks the side panel at two levels: the phase function alone, as a table of phase, event and
 * next phase, and then the mounted component that feeds it. The component tests run on a fake
 * clock, so a frame or a number of milliseconds passes only when a test advances it. Opening and
 * closing go through `rerender` with a new `open` value, as a parent would do it, and the result
 * is read from the layer's `data-phase`, its classes and the body style.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { next_panel_phase, type PanelEvent, type PanelPhase } from "./side-panel-phase.js";
import { SidePanel } from "./side-panel.js";

describe("next_panel_phase", () => {
  const open: PanelEvent = { kind: "open_changed", open: true };
  const close: PanelEvent = { kind: "open_changed", open: false };
  // The last three rows are events that come in a phase they do not apply to, such as a leave
  // timer firing on a shown panel; the phase must come back unchanged.
  it.each<[PanelPhase, PanelEvent, PanelPhase]>([
    ["removed", open, "entering"],
    ["entering", { kind: "frame_drawn" }, "shown"],
    ["shown", close, "leaving"],
    ["entering", close, "leaving"],
    ["leaving", open, "shown"],
    ["leaving", { kind: "leave_elapsed" }, "removed"],
    ["shown", { kind: "leave_elapsed" }, "shown"],
    ["removed", close, "removed"],
    ["shown", { kind: "frame_drawn" }, "shown"],
  ])("%s + %j → %s", (phase, event, next) => {
    expect(next_panel_phase(phase, event)).toBe(next);
  });
});

describe("SidePanel", () => {
  beforeEach(() => {
    // Only the timer and frame functions are replaced, the ones the panel waits on; the rest of
    // the clock stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Looked up in the whole document because the panel is drawn through a portal into the body,
  // outside the container `render` returns. Null means the panel is removed.
  const layer = () => document.querySelector(".ui-panel-layer");
  function panel(open: boolean, on_close = () => {}) {
    return <SidePanel open={open} on_close={on_close} title="Yangilanishlar" footer={<span>foot</span>}>body</SidePanel>;
  }

  it("enters off-screen, slides in on the next frame, leaves for 240 ms and is removed", () => {
    const { rerender } = render(panel(true));
    expect(layer()).toHaveAttribute("data-phase", "entering");
    expect(screen.getByRole("dialog")).not.toHaveClass("ui-panel--visible");
    act(() => vi.advanceTimersToNextFrame());
    expect(layer()).toHaveAttribute("data-phase", "shown");
    expect(screen.getByRole("dialog")).toHaveClass("ui-panel--visible");

    rerender(panel(false));
    expect(layer()).toHaveAttribute("data-phase", "leaving");
    // 239 ms and then 1 ms pin the removal to exactly 240: one millisecond earlier the layer must
    // still be there.
    act(() => vi.advanceTimersByTime(239));
    expect(layer()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(layer()).toBeNull();
  });

  it("reopened within 240 ms stays open", () => {
    const { rerender } = render(panel(true));
    act(() => vi.advanceTimersToNextFrame());
    rerender(panel(false));
    act(() => vi.advanceTimersByTime(200));
    rerender(panel(true));
    // 200 of the 240 ms had passed, so 40 were left. Going 1000 further passes that point, and a
    // panel still due for removal would be gone.
    act(() => vi.advanceTimersByTime(1000));
    expect(layer()).toHaveAttribute("data-phase", "shown");
    expect(screen.getByRole("dialog")).toHaveClass("ui-panel--visible");
  });

  it("stops the page behind from scrolling while it exists and restores the old state after", () => {
    // A value other than the empty default, so that restoring the old state can be told apart from
    // just clearing it.
    document.body.style.overflow = "scroll";
    const { rerender } = render(panel(true));
    expect(document.body.style.overflow).toBe("hidden");
    rerender(panel(false));
    expect(document.body.style.overflow).toBe("hidden");
    act(() => vi.advanceTimersByTime(240));
    expect(document.body.style.overflow).toBe("scroll");
    document.body.style.overflow = "";
  });

  it("Escape anywhere, the backdrop and the Close button ask to close while open", () => {
    const on_close = vi.fn();
    const { rerender } = render(panel(true, on_close));
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.click(document.querySelector(".ui-panel-backdrop") as Element);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(on_close).toHaveBeenCalledTimes(3);
    // The panel is now leaving and still drawn, but it has given up its key layer, so Escape must
    // not ask a second time.
    rerender(panel(false, on_close));
    fireEvent.keyDown(window, { key: "Escape" });
    expect(on_close).toHaveBeenCalledTimes(3);
  });
});
