/*
 * Drives QuitDialog through a scripted core client. A case emits quit_question, acts by key, click
 * or mouse press, and then reads client.sent to see which acknowledgements and answers went back.
 * The question has to be emitted before there is a dialog to act on, since the component draws
 * nothing until then. Other cases cover repeated questions, racing keys, and subscribing only when
 * the core offers the question.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ScriptedCoreClient } from "../bridge/scripted-core-client.js";
import { QuitDialog } from "./quit-dialog.js";
import { memory_storage, Providers } from "./test-support.js";

/**
 * Offers quit_question because the dialog subscribes only when the client offers it. The client is
 * returned so that a case can emit questions and read what was sent.
 */
function setup() {
  const client = new ScriptedCoreClient({ offered: ["quit_question", "quit_question_shown", "quit_question_answered"] });
  render(
    <Providers client={client}>
      <QuitDialog />
    </Providers>,
  );
  return client;
}

/**
 * The consent values in the order sent, with acknowledgements filtered out; [true, false] means
 * two openings, confirmed and then cancelled.
 */
const answers = (client: ScriptedCoreClient) => client.sent.filter((m) => m.message === "quit_question_answered").map((m) => m.args[0]);

describe("QuitDialog", () => {
  it("opens on the core's question and acknowledges it at once", () => {
    const client = setup();
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => client.emit("quit_question", null));
    expect(screen.getByRole("dialog", { name: "Dorvi POS to‘xtatilsinmi?" })).toBeInTheDocument();
    // Compares the whole list, so it also proves that showing the dialog sends no answer by
    // itself.
    expect(client.sent).toEqual([{ message: "quit_question_shown", args: [] }]);
    expect(screen.getByText("Dastur BUTUNLAY yopiladi")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Baribir chiqish" })).toHaveClass("ui-button--destructive");
    expect(screen.getByRole("button", { name: "Bekor qilish" })).toBeInTheDocument();
  });

  it.each<[string, (dialog: HTMLElement) => void, boolean]>([
    ["Enter", () => fireEvent.keyDown(window, { key: "Enter" }), true],
    ["the confirm button", () => fireEvent.click(screen.getByRole("button", { name: "Baribir chiqish" })), true],
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" }), false],
    ["the cancel button", () => fireEvent.click(screen.getByRole("button", { name: "Bekor qilish" })), false],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "close" })), false],
    ["the backdrop", (dialog) => fireEvent.mouseDown(dialog.parentElement as HTMLElement), false],
  ])("answered by %s sends %s and closes", (_, act_on, consent) => {
    // Only Enter and the confirm button give true; every other way out of the table counts as a
    // refusal.
    const client = setup();
    act(() => client.emit("quit_question", null));
    act(() => act_on(screen.getByRole("dialog")));
    expect(answers(client)).toEqual([consent]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("gives exactly one answer per opening even when keys race the closing", () => {
    const client = setup();
    act(() => client.emit("quit_question", null));
    // Both keys fall inside one act, so Escape comes before the closing is rendered. Enter has
    // already cleared the pending ref, which is what drops the second answer; the open state alone
    // would not.
    act(() => {
      fireEvent.keyDown(window, { key: "Enter" });
      fireEvent.keyDown(window, { key: "Escape" });
    });
    // A new question sets pending again, so this Escape counts and the answers become true, then
    // false.
    act(() => client.emit("quit_question", null));
    act(() => fireEvent.keyDown(window, { key: "Escape" }));
    expect(answers(client)).toEqual([true, false]);
    expect(client.sent.filter((m) => m.message === "quit_question_shown")).toHaveLength(2);
  });

  it("acknowledges a repeated question while it is already showing", () => {
    const client = setup();
    act(() => client.emit("quit_question", null));
    // The dialog is already open, so setting open changes nothing; the question counter going from
    // 1 to 2 is what sends the second acknowledgement.
    act(() => client.emit("quit_question", null));
    expect(client.sent.map((m) => m.message)).toEqual(["quit_question_shown", "quit_question_shown"]);
    act(() => fireEvent.keyDown(window, { key: "Enter" }));
    // Two questions during one opening still get a single answer.
    expect(answers(client)).toEqual([true]);
  });

  it("does not subscribe when the core offers no quit question, and unsubscribes when removed", () => {
    const silent = new ScriptedCoreClient();
    render(
      <Providers client={silent} storage={memory_storage()}>
        <QuitDialog />
      </Providers>,
    );
    expect(silent.listener_count("quit_question")).toBe(0);
    const client = new ScriptedCoreClient({ offered: ["quit_question"] });
    const view = render(
      <Providers client={client}>
        <QuitDialog />
      </Providers>,
    );
    expect(client.listener_count("quit_question")).toBe(1);
    // Unmounting runs the cleanup that client.on returned, which takes the count from 1 back to 0.
    view.unmount();
    expect(client.listener_count("quit_question")).toBe(0);
  });
});
