/*
 * Checks how footer_facts picks a release date: the note must carry the running version and a
 * readable date, otherwise the result is null. The short id and version must come out the same in
 * every row, whatever the notes hold.
 */
import { describe, expect, it } from "vitest";
import type { ReleaseNote } from "../../contract/index.js";
import { footer_facts } from "./footer-facts.js";

const note = (version: string, created_at: string): ReleaseNote => ({ version, created_at, description: {} });
const status = { install_id: "3f2a9c1e-77aa-4b1c-9d2e-000000000000", version: "0.1.0" };

describe("footer_facts", () => {
  it.each<[name: string, notes: ReleaseNote[], released: string | null]>([
    ["the matching note's date", [note("0.0.9", "2026-01-02T10:00:00Z"), note("0.1.0", "2026-03-05T10:00:00Z")], "2026-03-05T10:00:00.000Z"],
    ["no note for this version", [note("0.0.9", "2026-01-02T10:00:00Z")], null],
    ["a note whose date cannot be read", [note("0.1.0", "soon")], null],
    ["no notes at all", [], null],
  ])("%s", (_name, notes, released) => {
    const facts = footer_facts(status, notes);
    expect(facts).toMatchObject({ short_id: "3F2A9C1E", version: "0.1.0" });
    // Dates are compared as ISO text, with null standing for a missing one.
    expect(facts.released_at?.toISOString() ?? null).toBe(released);
  });
});
