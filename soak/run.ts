// `npm run soak`: the long runs of the reliability harness (crash storm, network fault storm,
// command surface fuzzing) with one summary line. Options: --seed N, --kills N, --faults N,
// --fuzz N (argument lists per operation), --stall-ms N. Exits non-zero on any problem.
import { parseArgs } from "node:util";
import { run_crash_storm } from "./crash-storm.js";
import { run_fault_storm } from "./fault-storm.js";
import { run_fuzz } from "./command-fuzzer.js";
import { soak_summary } from "./soak-summary.js";

export const SOAK_DEFAULTS = { seed: 1, kills: 300, faults: 1000, fuzz: 200, stallMs: 16_000 } as const;

const { values } = parseArgs({
  options: {
    seed: { type: "string" },
    kills: { type: "string" },
    faults: { type: "string" },
    fuzz: { type: "string" },
    "stall-ms": { type: "string" },
  },
});
/**
 * An absent option falls back to its default, while "2.5", "-3" or "abc" throws here, before a
 * storm has started. "0" is accepted and stays 0.
 */
const num = (v: string | undefined, d: number) => {
  if (v === undefined) return d;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${v}`);
  return n;
};
const seed = num(values.seed, SOAK_DEFAULTS.seed);
const kills = num(values.kills, SOAK_DEFAULTS.kills);
const faults = num(values.faults, SOAK_DEFAULTS.faults);
const fuzz = num(values.fuzz, SOAK_DEFAULTS.fuzz);
const stallMs = num(values["stall-ms"], SOAK_DEFAULTS.stallMs);

const started = Date.now();
/**
 * Progress goes to stderr, stamped with whole seconds since the start, so stdout carries nothing
 * from this script but the summary line.
 */
const say = (text: string) => process.stderr.write(`[soak ${Math.round((Date.now() - started) / 1000)}s] ${text}\n`);
say(`seed ${seed}: crash storm of ${kills} kills`);
/**
 * The three runs are awaited in turn with the same seed. If one rejects, the script ends there
 * with a non-zero exit and prints no summary. Progress is reported at multiples of 25, so 50 is
 * announced and 60 is not.
 */
const crash = await run_crash_storm({ seed, kills, onProgress: (k) => k % 25 === 0 && say(`kills ${k}/${kills}`) });
say(`network fault storm of ${faults} faults`);
const storm = await run_fault_storm({ seed, faults, stallMs, onProgress: (f) => f % 100 === 0 && say(`faults ${f}/${faults}`) });
say(`fuzzing every operation with ${fuzz} argument lists`);
const fuzzed = await run_fuzz({ seed, perOperation: fuzz, hugeText: 1_200_000 });

/**
 * Each entry names the run it came from; fuzz entries also carry seed, case index and arguments to
 * identify the failing case.
 */
const problems = [
  ...crash.problems.map((p) => `crash storm: ${p}`),
  ...storm.problems.map((p) => `fault storm: ${p}`),
  ...fuzzed.failures.map((f) => `fuzz ${f.op} (seed ${f.seed}, case ${f.index}): ${f.problem} — args ${f.args}`),
];
// Caps the printout only: with 70 problems, 50 are printed and the summary still counts 70.
for (const p of problems.slice(0, 50)) process.stderr.write(p + "\n");
const summary = soak_summary({ crash, storm, fuzz: fuzzed, problems: problems.length });
process.stdout.write(summary.line + "\n");
process.exit(summary.ok ? 0 : 1);
