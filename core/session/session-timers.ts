// Timers of the session (heartbeat period, pairing polls, relay retries, the sign-in wait) behind one
// seam, so tests drive the 15 min, 2 s / 5 s and 5 min periods exactly.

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
