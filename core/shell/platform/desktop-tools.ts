// The desktop's own helpers for notices and message boxes (notify-send; zenity or kdialog), as the
// command lines to run and the reading of their exit codes.
import { spawn } from "node:child_process";
import type { MessageBox } from "./platform.js";

export type DialogTool = { kind: "zenity" | "kdialog"; path: string };

export interface ToolCommand {
  file: string;
  args: string[];
}

export function notice_command(notify_send: string, title: string, body: string): ToolCommand {
  return {
    file: notify_send,
    args: ["--app-name=Dorvi POS", "--urgency=low", "--hint=boolean:suppress-sound:true", title, body],
  };
}

/** The command for a box, and how its exit code reads: true confirm, false cancel, null not shown. */
export function dialog_command(tool: DialogTool, box: MessageBox): ToolCommand & { answer(code: number | null): boolean | null } {
  const text = box.detail ? `${box.message}\n\n${box.detail}` : box.message;
  switch (tool.kind) {
    case "zenity": {
      const args = ["--question", "--no-markup", `--title=${box.title}`, `--text=${text}`, `--ok-label=${box.confirm_label}`, `--cancel-label=${box.cancel_label}`];
      if (box.default_button === "cancel") args.push("--default-cancel");
      // 0 the OK button, 1 cancel or the window closed; anything else means it could not be shown.
      return { file: tool.path, args, answer: (code) => (code === 0 ? true : code === 1 ? false : null) };
    }
    case "kdialog": {
      if (box.kind === "warning") {
        const args = ["--title", box.title, "--warningcontinuecancel", text, "--continue-label", box.confirm_label, "--cancel-label", box.cancel_label];
        return { file: tool.path, args, answer: (code) => (code === 0 ? true : code === 2 ? false : null) };
      }
      const args = ["--title", box.title, "--yesno", text, "--yes-label", box.confirm_label, "--no-label", box.cancel_label];
      return { file: tool.path, args, answer: (code) => (code === 0 ? true : code === 1 ? false : null) };
    }
    default: {
      const never: never = tool.kind;
      throw new Error(`unknown dialog tool: ${String(never)}`);
    }
  }
}

/** Runs a helper and resolves with its exit code (null when it could not be started). */
export type RunTool = (command: ToolCommand) => Promise<number | null>;

export const runTool: RunTool = (command) =>
  new Promise((resolve) => {
    const child = spawn(command.file, command.args, { stdio: "ignore" });
    child.once("error", () => resolve(null));
    child.once("exit", (code) => resolve(code));
  });
