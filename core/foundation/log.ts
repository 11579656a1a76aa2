// The core's log: one line per event, "<ISO time> [pos] <LEVEL> <event>" plus optional compact
// JSON data. INFO goes to standard output, WARN and ERROR to standard error.
import type { Clock } from "./clock.js";
import { systemClock } from "./clock.js";

export type LogLevel = "INFO" | "WARN" | "ERROR";
export type LogData = Record<string, unknown>;

export interface CoreLog {
  info(event: string, data?: LogData): void;
  warn(event: string, data?: LogData): void;
  error(event: string, data?: LogData): void;
}

export interface LogSinks {
  stdout: (line: string) => void;
  stderr: (line: string) => void;
}

const processSinks: LogSinks = {
  stdout: (line) => process.stdout.write(line + "\n"),
  stderr: (line) => process.stderr.write(line + "\n"),
};

export function format_log_line(time: number, level: LogLevel, event: string, data?: LogData): string {
  const head = `${new Date(time).toISOString()} [pos] ${level} ${event}`;
  return data === undefined ? head : `${head} ${safeJson(data)}`;
}

/** JSON that never throws: cycles and BigInts must not take the logger down with them. */
function safeJson(data: LogData): string {
  try {
    return JSON.stringify(data, (_key, value: unknown) => (typeof value === "bigint" ? value.toString() : value));
  } catch {
    return JSON.stringify({ unserialisable: String(data) });
  }
}

export function createCoreLog(options: { sinks?: LogSinks; clock?: Clock } = {}): CoreLog {
  const sinks = options.sinks ?? processSinks;
  const clock = options.clock ?? systemClock;
  const write = (level: LogLevel, event: string, data?: LogData) => {
    const line = format_log_line(clock.now(), level, event, data);
    (level === "INFO" ? sinks.stdout : sinks.stderr)(line);
  };
  return {
    info: (event, data) => write("INFO", event, data),
    warn: (event, data) => write("WARN", event, data),
    error: (event, data) => write("ERROR", event, data),
  };
}

/** A log that keeps its lines, for tests and for checking what was said. */
export class MemoryLog implements CoreLog {
  readonly entries: { level: LogLevel; event: string; data?: LogData }[] = [];
  info(event: string, data?: LogData): void {
    this.entries.push({ level: "INFO", event, data });
  }
  warn(event: string, data?: LogData): void {
    this.entries.push({ level: "WARN", event, data });
  }
  error(event: string, data?: LogData): void {
    this.entries.push({ level: "ERROR", event, data });
  }
  events(level?: LogLevel): string[] {
    return this.entries.filter((e) => !level || e.level === level).map((e) => e.event);
  }
}

/** The text of an error for the `err` key of a log line. */
export function error_text(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
