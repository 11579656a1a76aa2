/*
 * Checks which part of the page gets a key, and how a scanner's burst is told from typing. The
 * tables call the router, its key tests and `burst_step` directly, with hand-made events and
 * times. The rendered tests then send keys through the DOM, once with a side panel over a screen
 * and once with a payment dialog on a router whose clock the test controls. Handlers write what
 * they took to a list, so an empty list means that nobody acted on the key.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { burst_step, NO_BURST, type BurstVerdict } from "./burst-guard.js";
import { is_text_entry_key, key_combo, KeyRouter } from "./key-router.js";
import { ModalFrame } from "./modal-frame.js";
import { MoneyField } from "./money-field.js";
import { SidePanel } from "./side-panel.js";
import { KeyRouterProvider, useKeyActions, useScannerSlot } from "./use-key-router.js";

/**
 * Where focus is when the key comes: the first three lie outside the layers, the last two inside
 * the top layer's box. An "enter_field" or "field_in_layer" has a key handler of its own, the
 * other inputs have none.
 */
type Focus = "nothing" | "plain_input" | "enter_field" | "input_in_layer" | "field_in_layer";

/** A screen with a scanner slot taking digits and F12 as its pay action, and optionally layers over it. */
function situation(layers: Array<"blocking" | "escape_closes">, focus: Focus) {
  // The clock stands still, as each case sends a single key to a fresh router.
  const router = new KeyRouter({ now: () => 0 });
  const got: string[] = [];
  const screen_input = document.createElement("input");
  const enter_field = document.createElement("input");
  const layer_box = document.createElement("div");
  const layer_input = document.createElement("input");
  const layer_field = document.createElement("input");
  layer_box.append(layer_input, layer_field);
  const page = document.createElement("div");
  page.append(screen_input, enter_field, layer_box);
  document.body.append(page);
  // `pages` is declared further down, which works because this function runs only inside tests,
  // after the whole module has been evaluated.
  pages.push(page);
  // The handler's result tells the router whether the key was taken: true after logging an Enter,
  // false for any other key.
  router.add_field(enter_field, (e) => e.key === "Enter" && (got.push("field Enter"), true));
  router.add_field(layer_field, (e) => e.key === "Enter" && (got.push("layer field Enter"), true));
  router.set_scanner((e) => /^\d$/.test(e.key) && (got.push(`scanner ${e.key}`), true));
  router.add_actions([{ test: key_combo("F12"), run: () => got.push("pay") }]);
  // Layers are added from the bottom up, each with a higher order than the one before. Only the
  // last owns `layer_box`, and a "blocking" layer has no handler, so it holds keys back without
  // acting on them.
  layers.forEach((kind, i) =>
    router.add_layer({
      order: router.next_order(),
      element: () => (i === layers.length - 1 ? layer_box : null),
      ...(kind === "escape_closes" ? { handle: (e: KeyboardEvent) => e.key === "Escape" && (got.push(`layer ${i} Escape`), true) } : {}),
    }),
  );
  const focused = { nothing: null, plain_input: screen_input, enter_field, input_in_layer: layer_input, field_in_layer: layer_field }[focus];
  const press = (key: string) => {
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the router
    // did. The focused element is passed to `dispatch` as an argument, so nothing needs real
    // focus.
    const event = new KeyboardEvent("keydown", { key, cancelable: true });
    router.dispatch(event, focused);
    // `splice(0)` returns the log and empties it in one step, so each press reports only its own
    // entries.
    return { got: got.splice(0), prevented: event.defaultPrevented };
  };
  return press;
}

const pages: HTMLElement[] = [];
afterEach(() => {
  for (const page of pages.splice(0)) page.remove();
});

describe("key router", () => {
  // The columns are name, layers from the bottom up, focus, key, expected log, and whether the
  // browser's default is prevented. The last one matters on its own: a 7 for the screen's input
  // behind a panel logs nothing but must be prevented, or the input would still receive the
  // character.
  it.each<[string, Array<"blocking" | "escape_closes">, Focus, string, string[], boolean]>([
    ["a digit with nothing focused goes to the scanner slot", [], "nothing", "7", ["scanner 7"], true],
    ["F12 goes to the screen's pay action", [], "nothing", "F12", ["pay"], true],
    ["a key nobody takes keeps its default", [], "nothing", "q", [], false],
    ["a digit typed into a plain field stays in the field", [], "plain_input", "7", [], false],
    ["F12 from a plain field still reaches the screen", [], "plain_input", "F12", ["pay"], true],
    ["Enter in a field with its own Enter goes to the field only", [], "enter_field", "Enter", ["field Enter"], true],
    ["behind an open panel a scan reaches nothing", ["blocking"], "nothing", "7", [], false],
    ["behind an open panel F12 reaches nothing", ["blocking"], "nothing", "F12", [], false],
    ["behind an open panel nothing is typed into the screen's field", ["blocking"], "plain_input", "7", [], true],
    ["Escape goes to the top layer only", ["escape_closes", "escape_closes"], "nothing", "Escape", ["layer 1 Escape"], true],
    ["a layer's own field takes its Enter", ["escape_closes"], "field_in_layer", "Enter", ["layer field Enter"], true],
    ["typing in a field inside the top layer stays there", ["escape_closes"], "input_in_layer", "7", [], false],
    ["Escape from a field inside the layer closes the layer", ["escape_closes"], "input_in_layer", "Escape", ["layer 0 Escape"], true],
  ])("%s", (_, layers, focus, key, got, prevented) => {
    expect(situation(layers, focus)(key)).toEqual({ got, prevented });
  });

  // Text entry is what a field keeps for itself. Enter counts as such in a textarea, where it
  // makes a new line, but not in an input, where it is left for others to act on.
  it.each<[string, string, boolean]>([
    ["textarea", "Enter", true],
    ["input", "Enter", false],
    ["input", "a", true],
    ["input", "Backspace", true],
    ["input", "F5", false],
    ["input", "Escape", false],
    ["button", "a", false],
  ])("in a %s, %s is text entry: %s", (tag, key, entry) => {
    const element = document.createElement(tag);
    expect(is_text_entry_key({ key, ctrlKey: false, metaKey: false, altKey: false }, element)).toBe(entry);
  });

  // Modifiers must match the combo: F12 with Shift is not "F12", and a bare Enter is not
  // "Ctrl+Enter". The "+" is the exception, since many keyboards need Shift to type it.
  it.each<[string, Partial<KeyboardEvent>, boolean]>([
    ["Ctrl+Enter", { key: "Enter", ctrlKey: true }, true],
    ["Ctrl+Enter", { key: "Enter" }, false],
    ["F12", { key: "F12", shiftKey: true }, false],
    ["+", { key: "+", shiftKey: true }, true],
  ])("%s against %j: %s", (combo, init, matches) => {
    expect(key_combo(combo)(new KeyboardEvent("keydown", init))).toBe(matches);
  });
});

describe("a panel over the working screen", () => {
  it("keeps a scan and F12 from the screen while open, and gives them back once closed", () => {
    const got: string[] = [];
    function Screen({ settings_open }: { settings_open: boolean }) {
      useScannerSlot((e) => /^\d$/.test(e.key) && (got.push(`scan ${e.key}`), true));
      useKeyActions([{ test: key_combo("F12"), run: () => got.push("pay") }]);
      return (
        <SidePanel open={settings_open} on_close={() => {}} title="Sozlamalar">
          <input aria-label="printer address" />
        </SidePanel>
      );
    }
    const { rerender } = render(<Screen settings_open />);
    // Keys go to the focused element if there is one, so the test does not depend on where the
    // open panel puts the focus.
    const press = (key: string) => act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key }));
    press("4");
    press("F12");
    expect(got).toEqual([]);
    // No time passes between this and the next key, so the panel must give the keys back as soon
    // as `open` is false.
    rerender(<Screen settings_open={false} />);
    press("4");
    press("F12");
    expect(got).toEqual(["scan 4", "pay"]);
  });
});

describe("scanner bursts", () => {
  // Each key comes with its time in ms, and the limit is 40. In the scan, 4 passes because nothing
  // came before it, 7 comes 8 ms later and reverts, and the rest is swallowed. In the third row 5
  // comes 192 ms after 7, which ends the burst. Backspace clears the remembered time, so the 5
  // only 5 ms after it still passes.
  it.each<[string, Array<[string, number]>, BurstVerdict[]]>([
    ["typed keys, 120 ms apart, pass", [["1", 0], ["2", 120], ["Enter", 250]], ["pass", "pass", "pass"]],
    ["a scan: the second key reverts, the rest and its Enter are dropped", [["4", 0], ["7", 8], ["8", 16], ["Enter", 24]], ["pass", "revert", "swallow", "swallow"]],
    ["after a gap, typing passes again", [["4", 0], ["7", 8], ["5", 200]], ["pass", "revert", "pass"]],
    ["a non-entry key in between starts afresh", [["4", 0], ["Backspace", 5], ["5", 10]], ["pass", "pass", "pass"]],
  ])("%s", (_, keys, verdicts) => {
    // Each step's state must go into the next, because the verdict depends on the time of the key
    // before and on whether a burst is running.
    let state = NO_BURST;
    const got = keys.map(([key, at]) => {
      const step = burst_step(state, key, at, "");
      state = step.state;
      return step.verdict;
    });
    expect(got).toEqual(verdicts);
  });

  it("a scan into the payment amount leaves the typed amount and does not confirm", async () => {
    let clock = 0;
    let gap = 100;
    // Each reading moves the clock on by `gap`: steps of 100 ms count as typing, steps of 5 ms as
    // a scan.
    const router = new KeyRouter({ now: () => (clock += gap) });
    const detach = router.attach(window);
    const confirmed: string[] = [];
    function Payment() {
      const [received, set_received] = useState("");
      return (
        <ModalFrame title="To‘lov" onClose={() => {}} onConfirm={() => confirmed.push(received)} confirmLabel="Tasdiqlash">
          <MoneyField aria-label="received" value={received} onChange={set_received} />
        </ModalFrame>
      );
    }
    render(
      <KeyRouterProvider router={router}>
        <Payment />
      </KeyRouterProvider>,
    );
    const user = userEvent.setup();
    await user.keyboard("50000");
    // After this pause the scan's first 4 looks like a typed key and passes. The 7 that follows it
    // shows the burst, and the field goes back to the amount it held before the 4.
    clock += 1000; // the cashier stops typing, then scans
    gap = 5;
    await user.keyboard("4780123456789{Enter}");
    // The field shows the amount with a separator, while the value it reports, checked at the end,
    // is the plain "50000".
    expect(screen.getByLabelText("received")).toHaveValue("50,000");
    expect(confirmed).toEqual([]);
    // Without a pause this Enter could still count as part of the scan and be swallowed; after it,
    // the same key confirms, and exactly once.
    clock += 1000;
    gap = 100;
    await user.keyboard("{Enter}");
    expect(confirmed).toEqual(["50000"]);
    // This test attached its own router to `window`, so it also takes it off again, or its
    // listener would outlive the test.
    act(() => detach());
  });
});
