// Log lines that outside traffic can trigger at any rate (refused hellos, refused connections): the
// first of an event is written at once, the rest within the window are counted into one line at its end.
import type { CoreLog, LogData } from "../foundation/log.js";

export class LogThrottle {
  private readonly open = new Map<string, { repeated: number; timer: ReturnType<typeof setTimeout> }>();

  constructor(
    private readonly log: CoreLog,
    private readonly window_ms: number,
  ) {}

  warn(event: string, data: LogData = {}): void {
    const window = this.open.get(event);
    if (window) {
      window.repeated++;
      return;
    }
    this.log.warn(event, data);
    const entry = {
      repeated: 0,
      timer: setTimeout(() => {
        this.open.delete(event);
        if (entry.repeated > 0) this.log.warn(event, { repeated: entry.repeated, within_ms: this.window_ms });
      }, this.window_ms),
    };
    entry.timer.unref();
    this.open.set(event, entry);
  }

  /** Writes the counts still open and stops the timers. */
  flush(): void {
    for (const [event, entry] of this.open) {
      clearTimeout(entry.timer);
      if (entry.repeated > 0) this.log.warn(event, { repeated: entry.repeated, within_ms: this.window_ms });
    }
    this.open.clear();
  }
}
