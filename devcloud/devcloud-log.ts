// The devcloud's own event log: one line per event, like the terminal's, tagged "[devcloud]".

export interface DevcloudLog {
  info(event: string, data?: Record<string, unknown>): void;
  warn(event: string, data?: Record<string, unknown>): void;
}

export function formatDevcloudLine(time: Date, level: "INFO" | "WARN", event: string, data?: Record<string, unknown>): string {
  const tail = data && Object.keys(data).length > 0 ? ` ${JSON.stringify(data)}` : "";
  return `${time.toISOString()} [devcloud] ${level} ${event}${tail}`;
}

/** Writes INFO lines to standard output and WARN lines to standard error. */
export function consoleDevcloudLog(now: () => number = Date.now): DevcloudLog {
  return {
    info: (event, data) => process.stdout.write(formatDevcloudLine(new Date(now()), "INFO", event, data) + "\n"),
    warn: (event, data) => process.stderr.write(formatDevcloudLine(new Date(now()), "WARN", event, data) + "\n"),
  };
}

export const silentDevcloudLog: DevcloudLog = { info: () => {}, warn: () => {} };
