/*
 * Checks choose_screen row by row: each row names a situation, changes a few facts of a ready
 * terminal and gives the one screen expected. Several rows set two conditions at once, such as
 * blocked with pairing open, to pin down which rule wins.
 */
import { describe, expect, it } from "vitest";
import { choose_screen, type Screen, type ScreenFacts } from "./screen-choice.js";

const ready = { authenticated: true, blocked: false, selected_branch_id: "b1" };
/**
 * Unchanged, these facts give "working", so a different result comes from what the row overrides.
 */
const base: ScreenFacts = { status: ready, pairing: false, locked: false, shift: "open" };

describe("choose_screen", () => {
  it.each<[name: string, facts: Partial<ScreenFacts>, screen: Screen]>([
    ["no status yet", { status: null, pairing: true }, "loading"],
    ["stopped while signed in, even with pairing open", { status: { ...ready, blocked: true }, pairing: true }, "stopped"],
    ["stored stop flag without a session reaches sign-in", { status: { ...ready, blocked: true, authenticated: false } }, "sign_in"],
    ["stored stop flag without a session reaches pairing", { status: { ...ready, blocked: true, authenticated: false }, pairing: true }, "pairing"],
    ["pairing before sign-in", { status: { ...ready, authenticated: false }, pairing: true }, "pairing"],
    ["not signed in", { status: { ...ready, authenticated: false } }, "sign_in"],
    ["no branch", { status: { ...ready, selected_branch_id: null } }, "branch_choice"],
    ["unlocked, no shift", { shift: "none" }, "shift_opening"],
    ["locked, no shift: the lock screen over the working frame", { shift: "none", locked: true }, "working"],
    ["unlocked, shift still loading", { shift: "loading" }, "working"],
    ["unlocked, shift query failed", { shift: "error" }, "shift_error"],
    ["locked, shift query failed", { shift: "error", locked: true }, "working"],
    ["unlocked with an open shift", {}, "working"],
  ])("%s", (_name, facts, screen) => {
    // The merge is shallow: a row's status replaces the whole object, which is why rows that
    // change one status field spread ready first.
    expect(choose_screen({ ...base, ...facts })).toBe(screen);
  });
});
