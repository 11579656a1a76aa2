// How the surface reads the untrusted arguments a window sends: the few coercions the contract
// names (absent text → null, not numeric → 0, not a record → empty record).

export function record_arg(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A finite number, or the fallback (0) for anything that is not numeric. */
export function number_or(value: unknown, fallback = 0): number {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

export function text_or_null(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** Trimmed text; blank or absent gives null. */
export function trimmed_or_null(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const t = value.trim();
  return t === "" ? null : t;
}

export function non_empty_text(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The code of a domain failure (typed errors carry it in `code`), else the error's text. */
export function failure_code(err: unknown): string {
  if (typeof err === "object" && err !== null && typeof (err as { code?: unknown }).code === "string") return (err as { code: string }).code;
  return err instanceof Error ? err.message : String(err);
}
