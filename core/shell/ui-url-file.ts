// Writes the full UI address (with its token) to the data dir for a browser opened by hand and for
// `dorvi-pos call`; readable by the user only.
import { chmodSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import { UI_URL_FILE } from "../../contract/index.js";

export function write_ui_url_file(dataDir: string, url: string): void {
  const file = path.join(dataDir, UI_URL_FILE);
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, url + "\n", { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, file);
}
