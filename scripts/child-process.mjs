// Running a child of an npm script so that stopping the script stops the child: SIGINT, SIGTERM and
// SIGHUP are passed on, and the script ends only once the child has, with the child's status.
import { spawn } from "node:child_process";

const FORWARDED = ["SIGINT", "SIGTERM", "SIGHUP"];

/** Resolves with how the child ended; signals sent to this process meanwhile go to the child. */
export function run_forwarding_signals(file, args, options = {}) {
  const child = spawn(file, args, { stdio: "inherit", ...options });
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of FORWARDED) process.on(signal, forward);
  return new Promise((resolve) => {
    child.once("error", (err) => {
      process.stderr.write(`could not start ${file}: ${err.message}\n`);
      resolve({ code: 1, signal: null });
    });
    child.once("exit", (code, signal) => {
      for (const s of FORWARDED) process.off(s, forward);
      resolve({ code, signal });
    });
  });
}

/** The exit status a shell gives a process that ended this way (128 + the signal's number). */
export function exit_status({ code, signal }) {
  if (code !== null) return code;
  const numbers = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };
  return 128 + (numbers[signal] ?? 1);
}
