// Where this installation keeps config.json, pos.db and its other files: the per-user application
// data directory, or DORVI_DATA_DIR when set.
import fs from "node:fs";
import path from "node:path";

export type DataDirEnv = Readonly<Record<string, string | undefined>>;

/** Folder name of the program's data dir inside the per-user application data directory. */
export const LINUX_DATA_DIR_NAME = "dorvi-pos";
export const DESKTOP_DATA_DIR_NAME = "Dorvi POS";

/** Works out the data dir without touching the disk. */
export function resolve_data_dir(env: DataDirEnv, platform: NodeJS.Platform, homedir: string): string {
  const override = env.DORVI_DATA_DIR;
  if (override) return override;
  switch (platform) {
    case "win32": {
      const appData = env.APPDATA || path.win32.join(homedir, "AppData", "Roaming");
      return path.win32.join(appData, DESKTOP_DATA_DIR_NAME);
    }
    case "darwin":
      return path.posix.join(homedir, "Library", "Application Support", DESKTOP_DATA_DIR_NAME);
    default: {
      // A relative XDG_CONFIG_HOME is invalid by the XDG rules and is ignored.
      const xdg = env.XDG_CONFIG_HOME;
      const configHome = xdg && path.posix.isAbsolute(xdg) ? xdg : path.posix.join(homedir, ".config");
      return path.posix.join(configHome, LINUX_DATA_DIR_NAME);
    }
  }
}

/**
 * Creates the data dir with its parents (owner-only for the folders it creates) and makes the data
 * dir itself owner-only even when someone else created it (a script, an older version): it holds the
 * cashiers' PIN hashes and the cloud token. Returns it.
 */
export function ensure_data_dir(dir: string): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform !== "win32" && (fs.statSync(dir).mode & 0o777) !== 0o700) fs.chmodSync(dir, 0o700);
  return dir;
}
