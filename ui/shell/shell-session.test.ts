/*
 * Runs sequences of shell actions through the pure reducer and checks the state they end in. The
 * starting state is an unlocked session with the settings open, built by start_session as the
 * shell would build it. Most cases are about when a reported layout type locks the screen.
 */
import { describe, expect, it } from "vitest";
import type { SessionCashier } from "./session-record.js";
import { reduce_session, start_session, type ShellAction, type ShellSession } from "./shell-session.js";

const dilnoza: SessionCashier = { id: "c1", name: "Dilnoza", role: null, avatar_url: null, permissions: [], can_credit: false };
/**
 * start_session closes both overlays, so the settings are opened afterwards; only then can a case
 * show whether an action closes them or leaves them open.
 */
const unlocked: ShellSession = { ...start_session({ cashier: dilnoza, locked: false, ack_pos_type: "retail" }), settings_open: true };

/**
 * Folds the actions from left to right, each one acting on the state the previous one returned.
 */
const run = (state: ShellSession, ...actions: ShellAction[]) => actions.reduce(reduce_session, state);

describe("reduce_session", () => {
  it.each<[name: string, from: ShellSession, actions: ShellAction[], expected: Partial<ShellSession>]>([
    ["the session ends: locked, no cashier, settings closed", unlocked, [{ type: "session_ended" }], { locked: true, cashier: null, settings_open: false, ack_pos_type: "retail" }],
    ["a new layout type after an unlock locks", unlocked, [{ type: "pos_type_seen", pos_type: "restaurant" }], { locked: true }],
    ["the same layout type does not lock", unlocked, [{ type: "pos_type_seen", pos_type: "retail" }], { locked: false }],
    ["no acknowledged type yet: a type change does not lock", { ...unlocked, ack_pos_type: null }, [{ type: "pos_type_seen", pos_type: "restaurant" }], { locked: false }],
    [
      "the unlock after a type change acknowledges it, and it does not lock again",
      unlocked,
      [{ type: "pos_type_seen", pos_type: "restaurant" }, { type: "unlock", cashier: dilnoza, pos_type: "restaurant" }, { type: "pos_type_seen", pos_type: "restaurant" }],
      { locked: false, ack_pos_type: "restaurant" },
    ],
    ["settings stay open under the lock", unlocked, [{ type: "lock" }], { locked: true, settings_open: true }],
  ])("%s", (_name, from, actions, expected) => {
    // toMatchObject compares just the listed fields, so a case says nothing about the others.
    expect(run(from, ...actions)).toMatchObject(expected);
  });
});
