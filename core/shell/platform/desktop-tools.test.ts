/*
 * Checks how a message box becomes a helper's command line and how the helper's exit code is read
 * back as an answer. No program is started: the tests look only at the arguments and call the
 * answer function directly. They share one box and override single fields by spreading it.
 */
import { describe, expect, it } from "vitest";
import type { DialogTool } from "./desktop-tools.js";
import { dialog_command } from "./desktop-tools.js";
import type { MessageBox } from "./platform.js";

const box: MessageBox = {
  kind: "warning",
  title: "Quit?",
  message: "The program closes:",
  detail: "line 1\nline 2",
  confirm_label: "Quit anyway",
  cancel_label: "Cancel",
  default_button: "cancel",
  with_parent: false,
};

describe("dialog_command", () => {
  it("puts the texts as single arguments, never through a shell, with cancel as the default", () => {
    const zenity = dialog_command({ kind: "zenity", path: "/usr/bin/zenity" }, { ...box, title: "a; rm -rf ~" });
    expect(zenity.file).toBe("/usr/bin/zenity");
    expect(zenity.args).toEqual([
      "--question",
      "--no-markup",
      "--title=a; rm -rf ~",
      "--text=The program closes:\n\nline 1\nline 2",
      "--ok-label=Quit anyway",
      "--cancel-label=Cancel",
      "--default-cancel",
    ]);
    expect(dialog_command({ kind: "zenity", path: "z" }, { ...box, default_button: "confirm" }).args).not.toContain("--default-cancel");
  });

  // The same code means different things by tool and box kind: 1 is a cancel for zenity and for
  // kdialog's info box, but for kdialog's warning box cancel is 2 and 1 reads as not shown.
  it.each<[tool: DialogTool["kind"], kind: MessageBox["kind"], code: number | null, answer: boolean | null]>([
    ["zenity", "warning", 0, true],
    ["zenity", "warning", 1, false],
    ["zenity", "warning", 255, null],
    ["zenity", "warning", null, null],
    ["kdialog", "warning", 0, true],
    ["kdialog", "warning", 2, false],
    ["kdialog", "warning", 1, null],
    ["kdialog", "info", 1, false],
    ["kdialog", "info", 0, true],
  ])("%s %s box: exit %s reads as %s", (tool, kind, code, answer) => {
    expect(dialog_command({ kind: tool, path: tool }, { ...box, kind }).answer(code)).toBe(answer);
  });
});
