// What the onboarding footer says: the short terminal id, the running version and, when the release
// notes know that version, its release date.
import type { ReleaseNote, TerminalStatus } from "../../contract/index.js";

export interface FooterFacts {
  short_id: string;
  version: string;
  /** Null when no note matches or its date cannot be read (a broken date is left out, not printed). */
  released_at: Date | null;
}

export function footer_facts(status: Pick<TerminalStatus, "install_id" | "version">, notes: readonly ReleaseNote[]): FooterFacts {
  const short_id = (status.install_id.split("-")[0] ?? "").toUpperCase();
  const note = notes.find((n) => n.version === status.version);
  const at = note ? new Date(note.created_at) : null;
  return { short_id, version: status.version, released_at: at && !Number.isNaN(at.getTime()) ? at : null };
}
