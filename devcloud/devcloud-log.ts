// The devcloud's own event log: one line per event, like the terminal's, tagged "[devcloud]".

export interface DevcloudLog {
  info(event: string, data?: Record<string, unknown>): void;
  warn(event: string, data?: Record<string, unknown>): void;
}

export function formatDevcloudLine(time: Date, level: "INFO" | "WARN", event: string, data?: Record<string, unknown>): string {
  const tail = data && Object.keys(data).length > 0 ? ` ${JSON.stringify(data)}` : "";
  return `${time.toISOString()} [devcloud] ${level} ${event}${tail}`;
}

/** The log's own outputs, each told once that a failed write is no error of the program's. */
const outputs = new WeakSet<NodeJS.WriteStream>();

/** A reader that went away (the demo or a pipe ending first) makes the write fail with EPIPE: a
 *  closed output is not an error, so such lines go nowhere and the back office keeps serving. */
export function quiet_when_closed(stream: NodeJS.WriteStream): NodeJS.WriteStream {
  if (!outputs.has(stream)) {
    outputs.add(stream);
    stream.on("error", () => {});
  }
  return stream;
}

/** Writes INFO lines to standard output and WARN lines to standard error. */
export function consoleDevcloudLog(now: () => number = Date.now): DevcloudLog {
  const out = quiet_when_closed(process.stdout);
  const err = quiet_when_closed(process.stderr);
  return {
    info: (event, data) => void out.write(formatDevcloudLine(new Date(now()), "INFO", event, data) + "\n"),
    warn: (event, data) => void err.write(formatDevcloudLine(new Date(now()), "WARN", event, data) + "\n"),
  };
}

export const silentDevcloudLog: DevcloudLog = { info: () => {}, warn: () => {} };
