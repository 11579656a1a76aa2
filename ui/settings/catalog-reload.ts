// What a catalog reload answered, read for the toast: how many products, or that it failed.

export function catalog_reload_outcome(answer: unknown): { ok: true; count: number } | { ok: false } {
  if (answer && typeof answer === "object" && "ok" in answer) {
    const { ok, count } = answer as { ok: unknown; count?: unknown };
    return ok === true && typeof count === "number" ? { ok: true, count } : { ok: false };
  }
  return { ok: false };
}
