// The command line of the core: no arguments starts it; --show and --quit are the tray's two actions
// handed to a running instance.
import type { InstanceWish } from "./single-instance.js";

export type CliCommand = { kind: "run"; wish: InstanceWish } | { kind: "usage"; message: string };

export function parse_cli_args(argv: readonly string[]): CliCommand {
  if (argv.length === 0) return { kind: "run", wish: "show" };
  if (argv.length === 1 && argv[0] === "--show") return { kind: "run", wish: "show" };
  if (argv.length === 1 && argv[0] === "--quit") return { kind: "run", wish: "quit" };
  return { kind: "usage", message: `unknown arguments: ${argv.join(" ")}\nusage: dorvi-pos [--show | --quit]` };
}
