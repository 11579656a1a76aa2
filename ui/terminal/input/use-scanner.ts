// Runs the scanner detector in the page: feeds it the keys with their times and keeps one timer on
// its next deadline. The outputs (a typed character, a scan) go to the handler given.
import { useCallback, useEffect, useMemo, useRef } from "react";
import { next_deadline, SCANNER_IDLE, scanner_step, type ScannerInput, type ScannerOutput, type ScannerState } from "./scanner-detector.js";

/** `at` is the key's time on the same clock as `now` (the key router's). */
export interface ScannerFeed {
  key(char: string, at: number): void;
  /** Enter: true when it finished a scan (then Enter is used up). */
  finish(at: number): boolean;
  drop(): void;
}

export function useScanner(on_output: (output: ScannerOutput) => void, now: () => number = () => performance.now()): ScannerFeed {
  const state = useRef<ScannerState>(SCANNER_IDLE);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handler = useRef(on_output);
  handler.current = on_output;
  const clock = useRef(now);
  clock.current = now;

  const feed = useCallback((input: ScannerInput): boolean => {
    const step = scanner_step(state.current, input);
    state.current = step.state;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const deadline = next_deadline(step.state);
    if (deadline !== null) {
      timer.current = setTimeout(() => feed({ kind: "tick", now: clock.current() }), Math.max(0, deadline - clock.current()));
    }
    for (const output of step.out) handler.current(output);
    return step.scanned ?? false;
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return useMemo(
    () => ({
      key: (char: string, at: number) => void feed({ kind: "key", char, now: at }),
      finish: (at: number) => feed({ kind: "finish", now: at }),
      drop: () => void feed({ kind: "drop" }),
    }),
    [feed],
  );
}
