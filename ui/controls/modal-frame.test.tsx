/*
 * Renders ModalFrame and ConfirmDialog and checks which keys, presses and props close, confirm or
 * draw a button. A key event sent to the window or bubbling up to it goes through the key router
 * to the frame's layer, so the router's order and the frame's own rules are tested together. One
 * helper supplies default props and hands back the two spies. The Enter test uses a dialog with
 * real fields instead, because what Enter does depends on the focused element.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { ConfirmDialog } from "./confirm-dialog.js";
import { ModalFrame, type ModalFrameProps } from "./modal-frame.js";
import { MoneyField } from "./money-field.js";

/** A cashier types slower than a scanner sends: keys closer than 40 ms would be taken for a scan. */
const TYPING_GAP_MS = 50;

/**
 * The given props are spread last, so they win over the defaults, and an explicit undefined
 * removes one. A test that passes its own onConfirm gets back a spy the frame never saw.
 */
function frame(props: Partial<ModalFrameProps> = {}) {
  const onClose = vi.fn();
  const onConfirm = vi.fn();
  render(
    <ModalFrame title="Chegirma" onClose={onClose} onConfirm={onConfirm} confirmLabel="Tasdiqlash" {...props}>
      <p>body</p>
    </ModalFrame>,
  );
  return { onClose, onConfirm };
}

/** A dialog with an amount and a reason, as the cash-out dialog has. */
function ReasonDialog({ onConfirm }: { onConfirm(): void }) {
  // Both fields are controlled, so typed text stays in them only because it is kept here.
  const [amount, set_amount] = useState("");
  const [reason, set_reason] = useState("");
  return (
    <ModalFrame title="Kassadan chiqarish" onClose={() => {}} onConfirm={onConfirm} confirmLabel="Tasdiqlash">
      <MoneyField value={amount} onChange={set_amount} aria-label="amount" />
      <textarea aria-label="reason" value={reason} onChange={(e) => set_reason(e.target.value)} />
    </ModalFrame>
  );
}

describe("ModalFrame", () => {
  it("Escape closes, with the default suppressed, whatever holds the focus", () => {
    const { onClose, onConfirm } = frame();
    // Without `cancelable`, preventDefault would do nothing and defaultPrevented would stay false
    // even for a key that was taken.
    const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    window.dispatchEvent(event);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("Enter in a text area adds a line; Enter in the amount field confirms", async () => {
    const user = userEvent.setup({ delay: TYPING_GAP_MS });
    const onConfirm = vi.fn();
    render(<ReasonDialog onConfirm={onConfirm} />);
    await user.click(screen.getByLabelText("reason"));
    // In a text area Enter counts as text, so the router leaves it to the browser before asking
    // the frame. In the one-line amount input below it does not, so it goes on to the frame and
    // confirms.
    await user.keyboard("first{Enter}second");
    expect(screen.getByLabelText("reason")).toHaveValue("first\nsecond");
    expect(onConfirm).not.toHaveBeenCalled();
    await user.click(screen.getByLabelText("amount"));
    await user.keyboard("5000{Enter}");
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it("a disabled confirm ignores Enter and leaves the key alone", () => {
    const { onConfirm } = frame({ confirmDisabled: true });
    const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    // With confirm disabled the key rules give "none", the frame's handler returns false, and so
    // the router does not suppress the default.
    window.dispatchEvent(event);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
    expect(screen.getByRole("button", { name: "Tasdiqlash" })).toBeDisabled();
  });

  it("reaches the key before the screens' own handlers and lets it go on to them", () => {
    const order: string[] = [];
    const screen_handler = () => order.push("screen");
    window.addEventListener("keydown", screen_handler);
    frame({ onConfirm: () => order.push("dialog") });
    // Sent to the body so that the window's capture listeners run before its bubbling ones,
    // whatever the order they were added in. The router suppresses the default but does not stop
    // propagation, so "screen" follows "dialog".
    fireEvent.keyDown(document.body, { key: "Enter" });
    // Removed before the expectation, so a failure cannot leave it listening during later tests.
    window.removeEventListener("keydown", screen_handler);
    expect(order).toEqual(["dialog", "screen"]);
  });

  it("its own keys come first; a key they leave still closes it", () => {
    const typed: string[] = [];
    // For "7", push returns 1, so the handler answers true and the frame looks no further.
    // "Escape" fails the pattern, answers false and falls through to the close rule.
    const { onClose } = frame({ onKey: (event) => /^\d$/.test(event.key) && typed.push(event.key) > 0 });
    for (const key of ["7", "Escape"]) window.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    expect([typed, onClose.mock.calls.length]).toEqual([["7"], 1]);
  });

  it("stops listening once it is gone", () => {
    const onClose = vi.fn();
    const { unmount } = render(<ModalFrame title="t" onClose={onClose} />);
    unmount();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
  });

  it("closes on a press on the backdrop, not on one inside the dialog; the close button is named close", () => {
    const { onClose } = frame();
    fireEvent.mouseDown(screen.getByText("body"));
    expect(onClose).not.toHaveBeenCalled();
    // The dialog's parent is the backdrop itself, and the frame closes only when the press lands
    // directly on it.
    fireEvent.mouseDown(screen.getByRole("dialog").parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "close" }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("labels the cancel button Bekor when no label is given, and draws a dangerous confirm as destructive", () => {
    frame({ confirmDanger: true });
    expect(screen.getByRole("button", { name: "Bekor" })).toHaveClass("ui-button--secondary");
    expect(screen.getByRole("button", { name: "Tasdiqlash" })).toHaveClass("ui-button--destructive");
  });

  // Each row gives a name, the props laid over the helper's defaults, and the expected buttons in
  // document order. The footer needs onConfirm or a cancel label; the confirm button needs both
  // onConfirm and its own label, so the third row keeps the footer but shows only "Bekor".
  it.each<[string, Partial<ModalFrameProps>, string[]]>([
    ["no confirm and no cancel label: no footer", { onConfirm: undefined, confirmLabel: undefined }, ["close"]],
    ["cancel label only", { onConfirm: undefined, cancelLabel: "Yopish" }, ["close", "Yopish"]],
    ["confirm without a label: cancel only", { confirmLabel: undefined }, ["close", "Bekor"]],
    ["confirm with a label", {}, ["close", "Bekor", "Tasdiqlash"]],
  ])("%s", (_, props, buttons) => {
    frame(props);
    // The close button holds just an icon, so its name comes from aria-label; the footer buttons
    // are read by their text.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent)).toEqual(buttons);
  });
});

describe("ConfirmDialog", () => {
  it("Escape, the backdrop and the close button cancel; Enter confirms", () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(<ConfirmDialog title="Chek" message="O‘chirasizmi?" confirmLabel="Ha" danger onCancel={onCancel} onConfirm={onConfirm} />);
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.mouseDown(screen.getByRole("dialog").parentElement as HTMLElement);
    fireEvent.click(screen.getByRole("button", { name: "close" }));
    // The spy does not unmount the dialog, so the three ways of cancelling add up on it and Enter
    // below still finds the dialog open.
    expect(onCancel).toHaveBeenCalledTimes(3);
    fireEvent.keyDown(window, { key: "Enter" });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Ha" })).toHaveClass("ui-button--destructive");
  });
});
