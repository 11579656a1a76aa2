/*
 * Runs the drawer and scale actions against fake devices that stay unanswered until the test
 * decides, so the state in the middle of an operation can be inspected. A recording of the
 * marker's changes and of the spoken texts then shows that overlapping actions are dropped and
 * that failures are reported.
 */
import { describe, expect, it } from "vitest";
import type { DictKey } from "../../i18n/index.js";
import { DeviceActions, type DeviceBusy } from "./device-actions.js";

/** A drawer and a scale whose every operation waits until the test answers it. */
function held_devices() {
  // Holds the operations that reached a device, in call order, so its length also proves that an
  // ignored action touched nothing.
  const pending: Array<{ kind: "drawer" | "scale"; answer(ok: boolean | Error): void }> = [];
  const hold = (kind: "drawer" | "scale") =>
    new Promise<boolean>((resolve, reject) => pending.push({ kind, answer: (ok) => (ok instanceof Error ? reject(ok) : resolve(ok)) }));
  return { pending, devices: { open_drawer: () => hold("drawer"), zero_scale: () => hold("scale") } };
}

function actions_under_test() {
  const { pending, devices } = held_devices();
  const said: DictKey[] = [];
  const actions = new DeviceActions(devices, (key) => said.push(key));
  const marks: DeviceBusy[] = [];
  // Reading the marker inside the listener works because the new value is stored before listeners
  // are called.
  actions.subscribe(() => marks.push(actions.busy()));
  return { pending, said, actions, marks };
}

describe("device actions", () => {
  it("a second drawer or scale action while the drawer opens is ignored; the marker is set and cleared once", async () => {
    const { pending, said, actions, marks } = actions_under_test();
    const first = actions.open_drawer();
    // The first action is deliberately not awaited, as it cannot finish before it is answered
    // below.
    const second = actions.open_drawer();
    const scale = actions.zero_scale();
    // Ignored actions resolve by themselves while the drawer is still held.
    await Promise.all([second, scale]);
    expect(pending.map((p) => p.kind)).toEqual(["drawer"]);
    expect(actions.busy()).toBe("drawer");
    pending[0]!.answer(true);
    await first;
    expect([marks, said, actions.busy()]).toEqual([["drawer", "none"], [], "none"]);
    // Once it is done the drawer opens again.
    void actions.open_drawer();
    // No wait is needed: the device is called before the action first pauses.
    expect(pending).toHaveLength(2);
  });

  it.each([
    { kind: "drawer" as const, answer: false, text: "term_drawer_failed" },
    { kind: "drawer" as const, answer: new Error("unplugged"), text: "term_drawer_failed" },
    { kind: "scale" as const, answer: false, text: "term_scale_failed" },
    { kind: "scale" as const, answer: new Error("no answer"), text: "term_scale_failed" },
  ])("a $kind that fails ($answer) says $text and clears the marker", async ({ kind, answer, text }) => {
    const { pending, said, actions, marks } = actions_under_test();
    const running = kind === "drawer" ? actions.open_drawer() : actions.zero_scale();
    pending[0]!.answer(answer);
    await running;
    // A false answer and a rejection end alike: one text, and the marker back at none.
    expect([marks, said]).toEqual([[kind, "none"], [text]]);
  });
});
