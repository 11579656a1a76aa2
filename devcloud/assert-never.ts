// The end of every exhaustive switch: reaching it means a case was added and not handled.

export function assertNever(value: never, what = "value"): never {
  throw new Error(`unhandled ${what}: ${JSON.stringify(value)}`);
}
