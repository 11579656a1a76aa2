// The command line of the core: no arguments starts it; --show and --quit are the tray's two actions
// handed to a running instance; `call <operation> [json args array]` calls an operation of a running one.
import type { InstanceWish } from "./single-instance.js";

export type CliCommand =
  | { kind: "run"; wish: InstanceWish }
  | { kind: "call"; op: string; args: unknown[] }
  | { kind: "usage"; message: string };

const USAGE = "usage: dorvi-pos [--show | --quit | call <operation> [json args array]]";

export function parse_cli_args(argv: readonly string[]): CliCommand {
  if (argv.length === 0) return { kind: "run", wish: "show" };
  if (argv.length === 1 && argv[0] === "--show") return { kind: "run", wish: "show" };
  if (argv.length === 1 && argv[0] === "--quit") return { kind: "run", wish: "quit" };
  if (argv[0] === "call" && (argv.length === 2 || argv.length === 3)) {
    const op = argv[1] ?? "";
    if (!/^[a-z_]{1,64}$/.test(op)) return { kind: "usage", message: `not an operation name: ${op}\n${USAGE}` };
    if (argv.length === 2) return { kind: "call", op, args: [] };
    let args: unknown;
    try {
      args = JSON.parse(argv[2] ?? "");
    } catch {
      return { kind: "usage", message: `the arguments are not valid JSON\n${USAGE}` };
    }
    if (!Array.isArray(args)) return { kind: "usage", message: `the arguments must be a JSON array\n${USAGE}` };
    return { kind: "call", op, args };
  }
  return { kind: "usage", message: `unknown arguments: ${argv.join(" ")}\n${USAGE}` };
}
