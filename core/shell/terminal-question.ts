// Asks a yes/no question on the terminal of a `dorvi-pos --quit` launch, for a running instance that
// has no dialog of its own to show. Only "y" or "yes" is a yes; an empty line or end of input is no.
import { createInterface } from "node:readline";
import type { Readable, Writable } from "node:stream";
import type { CallerQuestion } from "./single-instance.js";

export function terminal_question_text(q: CallerQuestion): string {
  return [q.title, q.message, q.detail, "", `y — ${q.confirm_label}, N — ${q.cancel_label} [y/N]: `].join("\n");
}

export function is_yes(line: string): boolean {
  const answer = line.trim().toLowerCase();
  return answer === "y" || answer === "yes";
}

export function ask_on_terminal(q: CallerQuestion, io: { input: Readable; output: Writable }): Promise<boolean> {
  return new Promise((resolve) => {
    const rl = createInterface({ input: io.input, output: io.output, terminal: false });
    let done = false;
    const finish = (yes: boolean) => {
      if (done) return;
      done = true;
      rl.close();
      resolve(yes);
    };
    rl.once("line", (line) => finish(is_yes(line)));
    rl.once("close", () => finish(false));
    io.output.write(terminal_question_text(q));
  });
}
