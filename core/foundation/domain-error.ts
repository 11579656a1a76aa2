// A failure the window is meant to see: a snake_case code it can translate and a short text without
// secrets. Anything thrown that is not one of these reaches a window only as an internal error.

export class DomainError extends Error {
  override readonly name: string = "DomainError";
  constructor(
    readonly code: string,
    /** What exactly was wrong; the message then reads "<code>: <detail>". */
    readonly detail?: string,
  ) {
    super(detail === undefined ? code : `${code}: ${detail}`);
  }
}

/** Arguments a handler cannot take. */
export function invalid_arguments(detail: string): DomainError {
  return new DomainError("invalid_arguments", detail);
}
