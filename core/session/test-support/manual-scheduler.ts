// A scheduler and clock that stand still until a test moves them; due timers fire in time order and
// the promise chains they start get to run before the next one fires.
import type { Clock } from "../../foundation/index.js";
import type { Scheduler, TimerHandle } from "../../foundation/scheduler.js";

interface Entry {
  at: number;
  seq: number;
  task: () => void;
  cancelled: boolean;
}

/** Lets pending promise continuations and I/O callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

export class ManualScheduler implements Scheduler, Clock {
  private time: number;
  private seq = 0;
  private entries: Entry[] = [];

  constructor(start = Date.UTC(2026, 0, 15, 9, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, task: () => void): TimerHandle {
    const entry: Entry = { at: this.time + Math.max(0, ms), seq: this.seq++, task, cancelled: false };
    this.entries.push(entry);
    return { cancel: () => void (entry.cancelled = true) };
  }

  /** Delays from now of the timers still waiting, soonest first. */
  waiting(): number[] {
    return this.live().map((e) => e.at - this.time);
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await flush();
    for (;;) {
      const next = this.live()[0];
      if (next === undefined || next.at > end) break;
      this.time = next.at;
      next.cancelled = true;
      next.task();
      await flush();
    }
    this.time = end;
    await flush();
  }

  /** Moves time to the next timer and fires it; answers the delay it waited. */
  async fire_next(): Promise<number> {
    const next = this.live()[0];
    if (next === undefined) throw new Error("no timer is waiting");
    const delay = next.at - this.time;
    await this.advance(delay);
    return delay;
  }

  private live(): Entry[] {
    this.entries = this.entries.filter((e) => !e.cancelled);
    return [...this.entries].sort((a, b) => a.at - b.at || a.seq - b.seq);
  }
}
