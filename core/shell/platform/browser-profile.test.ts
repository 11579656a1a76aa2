/*
 * Runs switch_off_translate on a throwaway profile folder and reads back the Preferences file it
 * leaves. The cases cover a profile with no such file, one with stored settings, and one whose
 * file is not valid JSON.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { switch_off_translate } from "./browser-profile.js";

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function, because `dir` changes with each test.
 */
const prefs = () => path.join(dir, "Default", "Preferences");

describe("switch_off_translate", () => {
  it.each([
    { what: "a new profile", before: null, after: { translate: { enabled: false } } },
    {
      what: "a used one, keeping what the browser stored",
      before: '{"profile":{"name":"Kassa"},"translate":{"enabled":true,"blocked_languages":["uz"]}}',
      after: { profile: { name: "Kassa" }, translate: { enabled: false, blocked_languages: ["uz"] } },
    },
  ])("switches the offer off in $what", ({ before, after }) => {
    dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-profile-"));
    // With null not even the Default folder exists, so the call has to create it.
    if (before !== null) {
      mkdirSync(path.dirname(prefs()), { recursive: true });
      writeFileSync(prefs(), before);
    }
    switch_off_translate(dir);
    expect(JSON.parse(readFileSync(prefs(), "utf8"))).toEqual(after);
  });

  it("leaves preferences it cannot read to the browser", () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "dorvi-profile-"));
    mkdirSync(path.dirname(prefs()), { recursive: true });
    writeFileSync(prefs(), "{ torn");
    switch_off_translate(dir);
    // Compared as raw text: the torn file must stay exactly as it was, and the call must not
    // throw.
    expect(readFileSync(prefs(), "utf8")).toBe("{ torn");
  });
});
