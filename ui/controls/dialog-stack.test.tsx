/*
 * Opens real `ModalFrame` dialogs through the stack, presses keys on whatever has focus, and
 * checks who acted on them. `setup` renders the provider with a small screen that hands the
 * stack's API out to the test. The dialogs and their fields write to one shared log, so a key
 * handled twice, or by the wrong dialog, shows up as an extra or different line. The later tests
 * cover focus and the stack's own operations.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { DialogStackProvider, useDialogStack, type DialogStackApi } from "./dialog-stack.js";
import { ModalFrame } from "./modal-frame.js";
import { MoneyField } from "./money-field.js";

/** What sits in a dialog: its field, if any, and what that field's Enter does. */
type FieldKind = "none" | "money_confirms" | "money_own_enter" | "money_plain" | "textarea";

/**
 * `n` is the dialog's place in the order of opening, from 0, and names it in the log. With
 * "money_confirms" the field and the frame share the same `confirm`, so an Enter handled by both
 * would log "confirm 0" twice.
 */
function TestDialog({ n, field, close, log }: { n: number; field: FieldKind; close(): void; log: string[] }) {
  const [value, set_value] = useState("");
  const confirm = () => log.push(`confirm ${n}`);
  return (
    <ModalFrame title={`dialog ${n}`} onClose={() => (log.push(`close ${n}`), close())} onConfirm={confirm} confirmLabel="OK">
      {field === "money_confirms" && <MoneyField aria-label={`field ${n}`} value={value} onChange={set_value} onEnter={confirm} />}
      {field === "money_own_enter" && <MoneyField aria-label={`field ${n}`} value={value} onChange={set_value} onEnter={() => log.push(`field ${n}`)} />}
      {field === "money_plain" && <MoneyField aria-label={`field ${n}`} value={value} onChange={set_value} />}
      {field === "textarea" && <textarea aria-label={`field ${n}`} autoFocus />}
    </ModalFrame>
  );
}

function setup() {
  // Set again on each render of `Screen`, which the hook redraws whenever the stack changes.
  let api: DialogStackApi | null = null;
  const log: string[] = [];
  function Screen() {
    api = useDialogStack();
    return <button type="button">screen</button>;
  }
  render(
    <DialogStackProvider>
      <Screen />
    </DialogStackProvider>,
  );
  // A function, so that each call reads the API of the latest render; an object kept from earlier
  // would still show the old `entries`. The cast is needed because TypeScript does not see the
  // assignment made inside `Screen` and takes `api` to be null.
  const stack = () => api as unknown as DialogStackApi;
  let opened = 0;
  const open = (field: FieldKind) => {
    const n = opened++;
    act(() => void stack().push((close) => <TestDialog n={n} field={field} close={close} log={log} />));
  };
  // The event starts at the focused element and bubbles up, as a real key press does; with no
  // active element it starts at the body.
  const press = (key: string) => fireEvent.keyDown(document.activeElement ?? document.body, { key });
  return { stack, open, press, log };
}

describe("dialog stack", () => {
  // `dialogs` are opened in order, so the last one is on top; `log` is the whole expected log and
  // `left` the number of dialogs still open. For two dialogs and the keys Escape, Enter, the first
  // key logs "close 1" and the second must then reach dialog 0.
  it.each<{ name: string; dialogs: FieldKind[]; keys: string[]; log: string[]; left: number }>([
    { name: "an amount field whose Enter confirms, in a dialog that confirms: one confirm", dialogs: ["money_confirms"], keys: ["Enter"], log: ["confirm 0"], left: 1 },
    { name: "a field with its own Enter takes it; the dialog does not confirm", dialogs: ["money_own_enter"], keys: ["Enter"], log: ["field 0"], left: 1 },
    { name: "a field without an Enter action: the dialog confirms once", dialogs: ["money_plain"], keys: ["Enter"], log: ["confirm 0"], left: 1 },
    { name: "Enter in a text area is a new line, not a confirm", dialogs: ["textarea"], keys: ["Enter"], log: [], left: 1 },
    { name: "two dialogs: Enter confirms only the top one", dialogs: ["money_confirms", "money_confirms"], keys: ["Enter"], log: ["confirm 1"], left: 2 },
    { name: "two dialogs: Escape closes only the top one", dialogs: ["money_plain", "none"], keys: ["Escape"], log: ["close 1"], left: 1 },
    { name: "two dialogs: a second Escape closes the one below", dialogs: ["money_plain", "money_plain"], keys: ["Escape", "Escape"], log: ["close 1", "close 0"], left: 0 },
    { name: "two dialogs: after the top closes, Enter reaches the one below", dialogs: ["money_confirms", "none"], keys: ["Escape", "Enter"], log: ["close 1", "confirm 0"], left: 1 },
    { name: "three dialogs with fields: Enter in the top field only", dialogs: ["money_own_enter", "money_own_enter", "money_own_enter"], keys: ["Enter"], log: ["field 2"], left: 3 },
  ])("$name", ({ dialogs, keys, log, left }) => {
    const t = setup();
    for (const field of dialogs) t.open(field);
    // One `act` per key: a dialog closed by the first key must be gone, and its layer with it,
    // before the next key is sent.
    for (const key of keys) act(() => void t.press(key));
    expect(t.log).toEqual(log);
    expect(t.stack().entries).toHaveLength(left);
  });

  it("focus goes back to where it was as each dialog closes", () => {
    const t = setup();
    const opener = screen.getByRole("button", { name: "screen" });
    // Focus is set by hand, so that there is a known element to return to once the last dialog
    // closes.
    opener.focus();
    t.open("money_plain");
    const first_field = screen.getByLabelText("field 0");
    expect(first_field).toHaveFocus();
    t.open("money_plain");
    expect(screen.getByLabelText("field 1")).toHaveFocus();
    act(() => void t.press("Escape"));
    expect(first_field).toHaveFocus();
    act(() => void t.press("Escape"));
    expect(opener).toHaveFocus();
  });

  it("pop closes a given dialog, replace swaps the top one, and a stale close does nothing", () => {
    const t = setup();
    t.open("none");
    t.open("none");
    // These entries are kept from before the changes, so their ids can still be used after the
    // dialogs are gone.
    const [bottom, top] = t.stack().entries;
    act(() => t.stack().pop(bottom!.id));
    expect(t.stack().entries.map((e) => e.id)).toEqual([top!.id]);
    act(() => void t.stack().replace(() => <ModalFrame title="next step" onClose={() => {}} />));
    expect(screen.getByRole("dialog", { name: "next step" })).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "dialog 1" })).toBeNull();
    // `replace` gave the new dialog an id of its own, so the old top id matches nothing. With ids
    // 1 and 2, the pop leaves 2, the replace leaves 3, and popping 2 changes nothing.
    act(() => t.stack().pop(top!.id));
    expect(t.stack().entries).toHaveLength(1);
  });
});
