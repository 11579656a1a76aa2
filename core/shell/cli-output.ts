// Writing a command's whole answer before the process ends. A pipe takes 64 KiB at once and the rest
// only as its reader reads, so ending the process right after a write cuts the answer short: every
// write here settles only once the text is handed to the system, or when it cannot be.
import { error_text } from "../foundation/log.js";

/** What became of a write: all of it was handed over, the reader had gone away, or it failed. */
export type WriteOutcome = { kind: "written" } | { kind: "reader_gone" } | { kind: "failed"; err: string };

/** The exit status of a command whose reader went away (as for a program ended by SIGPIPE). */
export const READER_GONE_EXIT = 141;

export interface OutputStream {
  write(text: string, done: (err?: Error | null) => void): boolean;
  on(event: "error", listener: (err: Error) => void): unknown;
  listenerCount(event: "error"): number;
}

const quiet = () => {};

export function write_whole(stream: OutputStream, text: string): Promise<WriteOutcome> {
  // A closed reader is reported as an error event as well as to the write's callback; the callback
  // decides, and the event must not end the process as an unhandled error.
  if (stream.listenerCount("error") === 0) stream.on("error", quiet);
  return new Promise((resolve) => {
    stream.write(text, (err) => {
      if (!err) resolve({ kind: "written" });
      else if ((err as NodeJS.ErrnoException).code === "EPIPE") resolve({ kind: "reader_gone" });
      else resolve({ kind: "failed", err: error_text(err) });
    });
  });
}

/** Exit status after writing a command's answer that would otherwise exit with `code`. */
export function exit_status_after(code: number, outcome: WriteOutcome): number {
  if (outcome.kind === "reader_gone") return READER_GONE_EXIT;
  if (outcome.kind === "failed") return code === 0 ? 1 : code;
  return code;
}
