// The command line of the core: no arguments starts it; --show and --quit are the tray's two actions
// handed to a running instance; `call <operation> [json args array]` calls an operation of a running
// one, and `call --list` lists the operations.
import type { InstanceWish } from "./single-instance.js";

/**
 * kind tells the caller which other fields exist. A bad command line does not throw: it comes back
 * as usage, with its message ready to print.
 */
export type CliCommand =
  | { kind: "run"; wish: InstanceWish }
  | { kind: "call"; op: string; args: unknown[] }
  | { kind: "list_operations" }
  | { kind: "help" }
  | { kind: "usage"; message: string };

export const USAGE = `usage: dorvi-pos                                  start the till (a running one shows its window)
       dorvi-pos --show                           show the running till's window
       dorvi-pos --quit                           ask the running till to quit
       dorvi-pos call <operation> ['[json args]']  call an operation of the running till and print its
                                                  result as JSON, e.g. dorvi-pos call list_recent_sales '[5]'
       dorvi-pos call --list                      list the operations with their arguments
       dorvi-pos --help                           this text

The till is the one whose data folder DORVI_DATA_DIR names (else the per-user one); \`call\` finds its
address and token in that folder's ui-url. Exit status: 0 done, 1 the operation failed, the till is
not running or the output could not be written, 2 bad command line.`;

const SHORT_USAGE = "usage: dorvi-pos [--show | --quit | --help | call <operation> [json args array] | call --list]";

/**
 * Exact shapes are tested first and the two refusals at the bottom catch the rest. Flags do not
 * combine, since each wants a list of length 1: --show --quit falls through to the last line and
 * is reported as unknown arguments.
 */
export function parse_cli_args(argv: readonly string[]): CliCommand {
  if (argv.length === 0) return { kind: "run", wish: "show" };
  if (argv.length === 1 && argv[0] === "--show") return { kind: "run", wish: "show" };
  if (argv.length === 1 && argv[0] === "--quit") return { kind: "run", wish: "quit" };
  if (argv.length === 1 && (argv[0] === "--help" || argv[0] === "-h" || argv[0] === "help")) return { kind: "help" };
  // Has to come before the general call form: the hyphens in --list would fail the name pattern
  // there and give a usage error.
  if (argv.length === 2 && argv[0] === "call" && argv[1] === "--list") return { kind: "list_operations" };
  if (argv[0] === "call" && (argv.length === 2 || argv.length === 3)) {
    const op = argv[1] ?? "";
    // Checks the shape only: 1 to 64 lowercase letters or underscores, so digits and hyphens are
    // refused too. Whether such an operation exists is not asked here.
    if (!/^[a-z_]{1,64}$/.test(op)) return { kind: "usage", message: `not an operation name: ${op} (dorvi-pos call --list lists them)\n${SHORT_USAGE}` };
    if (argv.length === 2) return { kind: "call", op, args: [] };
    let args: unknown;
    try {
      // An empty third argument throws here like any broken JSON; [5] becomes an array holding the
      // number 5.
      args = JSON.parse(argv[2] ?? "");
    } catch {
      return { kind: "usage", message: `the arguments are not valid JSON\n${SHORT_USAGE}` };
    }
    // null, 5 and {} parse well and are refused here. The elements of an accepted array stay
    // unchecked.
    if (!Array.isArray(args)) return { kind: "usage", message: `the arguments must be a JSON array\n${SHORT_USAGE}` };
    return { kind: "call", op, args };
  }
  // Reached by call alone and by call with three or more words after it.
  if (argv[0] === "call") return { kind: "usage", message: `call takes an operation and at most one JSON array of arguments\n${SHORT_USAGE}` };
  return { kind: "usage", message: `unknown arguments: ${argv.join(" ")} (dorvi-pos --help tells more)\n${SHORT_USAGE}` };
}
