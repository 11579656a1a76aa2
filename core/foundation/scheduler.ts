// Timers of the core's loops behind one small seam, so tests can drive the 15 s, 5 min and 15 min
// periods, pairing polls, relay retries and the sign-in wait exactly instead of waiting for them.

export interface TimerHandle {
  cancel(): void;
}

export interface Scheduler {
  /** Runs the task once after `ms` milliseconds unless cancelled first. */
  after(ms: number, task: () => void): TimerHandle;
}

export const systemScheduler: Scheduler = {
  after(ms, task) {
    const timer = setTimeout(task, ms);
    return { cancel: () => clearTimeout(timer) };
  },
};

/** Runs `tick` now and then every `period_ms`, measured from each tick's start, until cancelled. */
export function start_periodic(scheduler: Scheduler, period_ms: number, tick: () => void): TimerHandle {
  let handle: TimerHandle | null = null;
  let stopped = false;
  const run = (): void => {
    if (stopped) return;
    handle = scheduler.after(period_ms, run);
    tick();
  };
  run();
  return {
    cancel() {
      stopped = true;
      handle?.cancel();
      handle = null;
    },
  };
}
