/*
 * Plays lists of actions through the reducer, without rendering anything, and checks the state
 * they leave. The cases centre on when a pending id survives, when the offline notice shows and
 * what typing is kept between modes. The confirm and notice rules are plain functions of that
 * state, so they are tested on it directly.
 */
import { describe, expect, it } from "vitest";
import { can_confirm, CUSTOMER_FORM_START, customer_form_step, shows_offline_notice, type CustomerFormAction, type CustomerFormState } from "./customer-form.js";

/**
 * Folds the actions from left to right, each step starting from the state the one before returned.
 */
const run = (actions: CustomerFormAction[], from: CustomerFormState = CUSTOMER_FORM_START) => actions.reduce(customer_form_step, from);
/**
 * Leaves the form in "new" mode with the spaces still around the name, since the reducer stores
 * text as typed.
 */
const typed: CustomerFormAction[] = [{ kind: "new" }, { kind: "name", name: " Bek " }, { kind: "phone", phone: "90 123 45 67" }];

describe("customer form", () => {
  // Ending on a second "saving" with id "b" shows which id won: "a" if the first was still
  // pending, "b" if it had been dropped.
  it.each<[string, CustomerFormAction[], string | null]>([
    ["an unanswered add keeps its id for the retry", [...typed, { kind: "saving", id: "a" }, { kind: "unanswered" }, { kind: "saving", id: "b" }], "a"],
    ["a stored add lets the next customer have its own id", [...typed, { kind: "saving", id: "a" }, { kind: "saved" }, { kind: "saving", id: "b" }], "b"],
    ["a refusal drops the id, so a corrected form goes as a new request", [...typed, { kind: "saving", id: "a" }, { kind: "refused" }, { kind: "saving", id: "b" }], "b"],
    ["reopening the dialog starts without one", [...typed, { kind: "saving", id: "a" }, { kind: "unanswered" }, { kind: "opened" }], null],
  ])("%s", (_, actions, id) => {
    expect(run(actions).pending_id).toBe(id);
  });

  // The notice from a failed write goes as soon as the next attempt starts, before its outcome is
  // known.
  it("shows the offline notice after a failed write and clears it when trying again", () => {
    const failed = run([...typed, { kind: "saving", id: "a" }, { kind: "unanswered" }]);
    expect(failed).toMatchObject({ offline_notice: true, saving: false });
    expect(customer_form_step(failed, { kind: "saving", id: "b" })).toMatchObject({ offline_notice: false, saving: true });
  });

  // The two booleans are the network flag passed in and whether the notice is expected. The list
  // and edit rows show that an unreachable cloud alone matters only for a new customer.
  it.each<[string, CustomerFormAction[], boolean, boolean]>([
    ["a new customer while the cloud did not answer the refresh", [{ kind: "cloud_unreachable" }, { kind: "new" }], true, true],
    ["a new customer while the network is down", [{ kind: "new" }], false, true],
    ["the list while the cloud is out of reach", [{ kind: "cloud_unreachable" }], false, false],
    ["an edit while the cloud is out of reach", [{ kind: "cloud_unreachable" }, { kind: "edit", id: "c1", name: "Oila", phone: "" }], true, false],
    ["a new customer after the next opening found the cloud", [{ kind: "cloud_unreachable" }, { kind: "opened" }, { kind: "new" }], true, false],
  ])("offline notice for %s (online %s) → %s", (_, actions, online, shown) => {
    expect(shows_offline_notice(run(actions), online)).toBe(shown);
  });

  // The edit must clear the fields on the way back, or its name and phone would turn up in the
  // next new customer.
  it("keeps a new customer's typing across the list, and drops an edit's", () => {
    expect(run([...typed, { kind: "back" }, { kind: "new" }])).toMatchObject({ name: " Bek ", phone: "90 123 45 67" });
    const edit = run([{ kind: "edit", id: "c1", name: "Oila market", phone: "+998901234567" }, { kind: "back" }]);
    expect(edit).toMatchObject({ mode: "list", name: "", phone: "", editing: null });
    // An edit never takes the id handed to "saving", so pending_id is null throughout.
    expect(run([{ kind: "edit", id: "c1", name: "Oila", phone: "+998901234567" }, { kind: "saving", id: "x" }, { kind: "saved" }])).toMatchObject({ mode: "list", pending_id: null });
  });

  // Validity is passed in, so these rows test the rule itself and not the phone library. Each
  // refused row breaks one condition.
  it.each<[string, string, boolean, boolean]>([
    ["Bek", "90 123 45 67", true, true],
    ["  ", "90 123 45 67", true, false],
    ["Bek", "", true, false], // a blank phone is valid yet not enough
    ["Bek", "123", false, false],
  ])("confirm with name %j and phone %j (valid %s) → %s", (name, phone, valid, allowed) => {
    expect(can_confirm({ ...CUSTOMER_FORM_START, mode: "new", name, phone }, valid)).toBe(allowed);
  });

  // The form is otherwise complete, so the running write alone is what refuses the confirm.
  it("does not confirm while a write is under way", () => {
    expect(can_confirm(run([...typed, { kind: "saving", id: "a" }]), true)).toBe(false);
  });
});
