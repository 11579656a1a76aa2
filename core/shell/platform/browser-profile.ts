// The window's browser profile, prepared before each start: the translate offer is switched off in its
// preferences, since Chromium offers to translate the till's Uzbek screens into the system's language.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

/** Sets translate.enabled to false in the profile's preferences, keeping everything else there. A
 *  preferences file that cannot be read as JSON is left to the browser, which repairs its own. */
export function switch_off_translate(profile_dir: string): void {
  const file = path.join(profile_dir, "Default", "Preferences");
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return;
    prefs = parsed as Record<string, unknown>;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") return;
  }
  const translate = typeof prefs.translate === "object" && prefs.translate !== null ? (prefs.translate as Record<string, unknown>) : {};
  if (translate.enabled === false) return;
  prefs.translate = { ...translate, enabled: false };
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(prefs));
}
