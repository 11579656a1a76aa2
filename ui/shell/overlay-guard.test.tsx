/*
 * Mounts a component that throws while rendering inside an OverlayGuard, then checks what stays on
 * screen and where the failure is reported. One case passes its own log and later rerenders with a
 * healthy child; the other leaves log out, so the report lands on a spied console.error.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OverlayGuard } from "./overlay-guard.js";

function Broken(): never {
  throw new Error("draw failed");
}

describe("OverlayGuard", () => {
  afterEach(() => vi.restoreAllMocks());

  it("shows nothing after a failure, logs its name, and leaves its neighbours drawn", () => {
    // React also reports caught render errors through console.error, so the spy is silenced here.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const log = vi.fn();
    const { rerender } = render(
      <>
        <div>shell</div>
        <OverlayGuard name="quit_confirm" log={log}>
          <Broken />
        </OverlayGuard>
      </>,
    );
    expect(screen.getByText("shell")).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith("overlay_failed name=quit_confirm", expect.objectContaining({ message: "draw failed" }));
    // The guard keeps its place in the tree and so its state: failed stays true and the healthy
    // child is not drawn.
    rerender(
      <>
        <div>shell</div>
        <OverlayGuard name="quit_confirm" log={log}>
          <div>healthy now</div>
        </OverlayGuard>
      </>,
    );
    expect(screen.queryByText("healthy now")).toBeNull();
  });

  it("writes to the developer console when no log is given", () => {
    const console_error = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <OverlayGuard name="quit_confirm">
        <Broken />
      </OverlayGuard>,
    );
    expect(console_error).toHaveBeenCalledWith("overlay_failed name=quit_confirm", expect.any(Error));
  });
});
