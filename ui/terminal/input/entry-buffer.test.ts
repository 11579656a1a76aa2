/*
 * Checks the entry reducer as a pure function: a starting state and some actions go in, and the
 * resulting state and requested effects are compared. No lookup is ever carried out; its answer is
 * played in as a `found` or `not_found` action. The tables cover typing and its limits, then
 * single actions such as Enter, "*" and scans, and the last cases cover two scans in a row and the
 * numeric value of an entry.
 */
import { describe, expect, it } from "vitest";
import type { DictKey } from "../../i18n/index.js";
import { ENTRY_IDLE, entry_step, entry_value, type EntryAction, type EntryEffect, type EntryState, type SelectedLine } from "./entry-buffer.js";

/**
 * The two selections differ in what counts: pieces take whole quantities only, weighed goods take
 * fractions.
 */
const piece: SelectedLine = { product_id: "p-non", weighed: false };
const kg: SelectedLine = { product_id: "p-olma", weighed: true };

/**
 * Feeds each action the state left by the one before and gathers the effects of all steps in
 * order. `from` overrides only the fields a case cares about; the rest start as ENTRY_IDLE.
 */
function run(actions: EntryAction[], from: Partial<EntryState> = {}): { state: EntryState; effects: EntryEffect[] } {
  let state: EntryState = { ...ENTRY_IDLE, ...from };
  const effects: EntryEffect[] = [];
  for (const action of actions) {
    const step = entry_step(state, action);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

/**
 * One append per character, so "1.5." is four key presses. The "00" key sends two characters in a
 * single append and is therefore spelled out in its case.
 */
const typed = (text: string): EntryAction[] => [...text].map((chars) => ({ kind: "append", chars }));
const toast = (key: DictKey, tone: "error" | "info" = "error"): EntryEffect => ({ kind: "toast", tone, key });

describe("entry buffer", () => {
  // Columns: title, actions, starting fields, expected fields, expected effects. The limit applies
  // to the whole append: "00" on 11 characters would make 13, over the 12 allowed, so neither zero
  // is added.
  it.each<[string, EntryAction[], Partial<EntryState>, Partial<EntryState>, EntryEffect[]]>([
    ["'.' on an empty entry gives '0.'", typed("."), {}, { entry: "0." }, []],
    ["a second '.' is ignored", typed("1.5."), {}, { entry: "1.5" }, []],
    ["'00' on 11 characters is refused", [{ kind: "append", chars: "00" }], { entry: "12345678901" }, { entry: "12345678901" }, [toast("term_too_long")]],
    ["the 13th character is refused outside barcode mode", typed("1"), { entry: "123456789012" }, { entry: "123456789012" }, [toast("term_too_long")]],
    ["barcode mode takes 18 characters", typed("78"), { entry: "1234567890123456", barcode_mode: true }, { entry: "123456789012345678" }, []],
    ["backspace removes the last character", [{ kind: "backspace" }], { entry: "125" }, { entry: "12" }, []],
    ["C empties the entry, drops the multiplier and leaves barcode mode", [{ kind: "clear" }], { entry: "7", multiplier: 5, barcode_mode: true }, ENTRY_IDLE, []],
  ])("%s", (_, actions, from, expected, effects) => {
    const result = run(actions, from);
    // Only the fields named in the row are compared, so an expected `{}` says nothing about the
    // state. Effects are compared in full, so an empty list proves that nothing was requested.
    expect(result.state).toMatchObject(expected);
    expect(result.effects).toEqual(effects);
  });

  // One action per row. A code lookup leaves the entry in place until its answer, while barcode
  // and scan lookups empty it at once. The multiplier leaves the state with the lookup and travels
  // in the effect: 5 gives qty 5, none gives qty 1 and a null multiplier.
  it.each<[string, EntryAction, Partial<EntryState>, Partial<EntryState>, EntryEffect[]]>([
    ["Enter on a blank entry, no selection: no value", { kind: "enter", selected: null }, {}, {}, [toast("term_no_value")]],
    ["Enter on a blank entry with a selection: nothing", { kind: "enter", selected: piece }, {}, {}, []],
    ["Enter on a blank entry in barcode mode leaves it", { kind: "enter", selected: null }, { barcode_mode: true }, { barcode_mode: false }, []],
    [
      "Enter looks a typed code up with the multiplier, keeping the entry until the answer",
      { kind: "enter", selected: null },
      { entry: "17", multiplier: 5 },
      { entry: "17", multiplier: null },
      [{ kind: "lookup", lookup: "code", code: "17", qty: 5, multiplier: 5 }],
    ],
    [
      "Enter in barcode mode looks the barcode up, empties the entry and leaves the mode",
      { kind: "enter", selected: piece },
      { entry: "4780000000017", barcode_mode: true },
      { entry: "", barcode_mode: false },
      [{ kind: "lookup", lookup: "barcode", code: "4780000000017", qty: 1, multiplier: null }],
    ],
    ["Enter with a selected line sets its quantity", { kind: "enter", selected: piece }, { entry: "3" }, { entry: "" }, [{ kind: "set_qty", product_id: "p-non", qty: 3 }]],
    ["2.5 on a piece line is refused, the entry kept", { kind: "enter", selected: piece }, { entry: "2.5" }, { entry: "2.5" }, [toast("term_qty_integer")]],
    ["2.5 on a weighed line is taken", { kind: "enter", selected: kg }, { entry: "2.5" }, { entry: "" }, [{ kind: "set_qty", product_id: "p-olma", qty: 2.5 }]],
    ["'*' on a blank entry hints", { kind: "multiply", selected: null }, {}, {}, [toast("term_multiply_hint", "info")]],
    ["'*' on zero is refused", { kind: "multiply", selected: null }, { entry: "0." }, { entry: "0." }, [toast("term_qty_positive")]],
    ["'*' without a selection keeps the multiplier", { kind: "multiply", selected: null }, { entry: "5" }, { entry: "", multiplier: 5 }, []],
    ["the barcode key on a blank entry switches barcode mode", { kind: "barcode_key" }, {}, { barcode_mode: true }, []],
    [
      "a scan empties the entry, keeps barcode mode and takes the multiplier with its lookup",
      { kind: "scanned", code: " 4780000000017 " },
      { entry: "12", multiplier: 5, barcode_mode: true },
      { entry: "", multiplier: null, barcode_mode: true },
      [{ kind: "lookup", lookup: "scan", code: "4780000000017", qty: 5, multiplier: 5 }],
    ],
    ["a blank scan only empties the entry", { kind: "scanned", code: "  " }, { entry: "12" }, { entry: "" }, []],
    ["a found product empties the entry", { kind: "found" }, { entry: "17" }, { entry: "", multiplier: null }, []],
    [
      "an unknown code empties the entry with its text and gives its multiplier back",
      { kind: "not_found", lookup: "code", multiplier: 5 },
      { entry: "99" },
      { entry: "", multiplier: 5 },
      [toast("term_code_not_found")],
    ],
    ["a multiplier set while the lookup ran is kept", { kind: "not_found", lookup: "scan", multiplier: 5 }, { multiplier: 3 }, { multiplier: 3 }, [toast("term_barcode_not_found")]],
  ])("%s", (_, action, from, expected, effects) => {
    // The single action is wrapped in a list so that both tables share `run`.
    const result = run([action], from);
    expect(result.state).toMatchObject(expected);
    expect(result.effects).toEqual(effects);
  });

  // No answer is played between the scans, which shows that the multiplier is used up when the
  // first lookup is requested, not when it succeeds.
  it("two scans before the first answer: only the first gets the multiplier", () => {
    const { effects } = run([{ kind: "scanned", code: "4780000000014" }, { kind: "scanned", code: "4780000000045" }], { multiplier: 5 });
    // Reduces each lookup to its code and quantity; an effect of another kind would appear by its
    // name and fail the comparison.
    expect(effects.map((e) => (e.kind === "lookup" ? [e.code, e.qty] : e.kind))).toEqual([
      ["4780000000014", 5],
      ["4780000000045", 1],
    ]);
  });

  // A lone "." needs its own case, since `Number(".")` is NaN, while "12." already converts to 12.
  it.each<[string, number]>([
    ["", 0],
    ["12.", 12],
    ["0.75", 0.75],
    [".", 0],
  ])("the entry %j is worth %d", (entry, value) => {
    expect(entry_value(entry)).toBe(value);
  });
});
