/*
 * Drives ask_on_terminal over in-memory streams to pin down which typed answers count as yes and
 * what the terminal shows. The ask helper starts the question, then either types one line or ends
 * the input, and returns the answer together with the text collected on the way.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { ask_on_terminal } from "./terminal-question.js";

const question = { title: "Stop?", message: "It closes:", detail: "• sync stops", confirm_label: "Quit anyway", cancel_label: "Cancel" };

async function ask(typed: string | null): Promise<{ yes: boolean; shown: string }> {
  const input = new PassThrough();
  const output = new PassThrough();
  let shown = "";
  output.on("data", (d: Buffer) => (shown += d.toString()));
  const answer = ask_on_terminal(question, { input, output });
  // Ending the input without a line closes readline, which is the path where no answer was given.
  if (typed === null) input.end();
  else input.write(typed);
  return { yes: await answer, shown };
}

describe("ask_on_terminal", () => {
  it.each<[typed: string | null, yes: boolean]>([
    ["y\n", true],
    ["YES\n", true],
    [" y \n", true],
    ["\n", false],
    ["n\n", false],
    ["yep\n", false],
    [null, false],
  ])("%j answers %s", async (typed, yes) => {
    expect((await ask(typed)).yes).toBe(yes);
  });

  it("shows the title, message, detail and both buttons", async () => {
    const { shown } = await ask("n\n");
    for (const text of Object.values(question)) expect(shown).toContain(text);
    expect(shown).toContain("[y/N]");
  });
});
