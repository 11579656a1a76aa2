// The current time as state, refreshed every `period` ms while `running`: what countdowns draw from.
import { useEffect, useState } from "react";

export function useClock(period: number, running = true, now: () => number = Date.now): number {
  const [time, set_time] = useState(now);
  useEffect(() => {
    if (!running) return undefined;
    set_time(now());
    const timer = setInterval(() => set_time(now()), period);
    return () => clearInterval(timer);
  }, [period, running, now]);
  return time;
}
