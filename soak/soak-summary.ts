// The one summary line of a soak run, and whether the run is green.
import type { FuzzResult } from "./command-fuzzer.js";
import type { CrashStormResult } from "./crash-storm.js";
import type { FaultStormResult } from "./fault-storm.js";

export interface SoakOutcome {
  crash: CrashStormResult;
  storm: FaultStormResult;
  fuzz: FuzzResult;
  /**
   * Length of the caller's combined problem list from all three runs, not just the entries it
   * printed.
   */
  problems: number;
}

export function soak_summary(o: SoakOutcome): { line: string; ok: boolean } {
  // Only the storms contribute lost and doubled records; the fuzz run adds to the crash total
  // alone.
  const lost = o.crash.lost + o.storm.lost;
  const twice = o.crash.appliedTwice + o.storm.appliedTwice;
  const crashes = o.crash.crashes + o.storm.crashes + o.fuzz.crashes;
  // Each total can fail the run by itself: zero problems with one lost record still gives FAILED,
  // and the caller then exits 1.
  const ok = o.problems === 0 && lost === 0 && twice === 0 && crashes === 0;
  const line =
    `soak: kills ${o.crash.kills}, faults ${o.storm.faults}, acknowledged records ${o.crash.acknowledged + o.storm.acknowledged}, ` +
    `records lost ${lost}, records applied twice ${twice}, lost calls retried ${o.crash.retried + o.storm.retried}, operations fuzzed ${o.fuzz.operations} (${o.fuzz.calls} argument lists), ` +
    `crashes ${crashes}, problems ${o.problems} ${ok ? "OK" : "FAILED"}`;
  return { line, ok };
}
