// Replacing a small file so that a crash at any moment leaves either the old or the new content,
// never a torn one: write a temporary file beside it, flush it, rename it over, flush the folder.
import fs from "node:fs";
import path from "node:path";

/** Suffix of the temporary file; a leftover from a crash is simply overwritten by the next write. */
export const TEMP_SUFFIX = ".tmp";

export function write_file_atomic(file: string, text: string, mode = 0o600): void {
  const temp = file + TEMP_SUFFIX;
  try {
    const fd = fs.openSync(temp, "w", mode);
    try {
      // openSync's mode applies only to a new file, and is filtered by the umask.
      if (process.platform !== "win32") fs.fchmodSync(fd, mode);
      fs.writeFileSync(fd, text, "utf8");
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
  } catch (err) {
    removeQuietly(temp);
    throw err;
  }
  syncFolder(path.dirname(file));
}

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // Not ours to report: the write's own failure is what the caller needs to see.
  }
}

/** Makes the rename itself durable. Windows cannot open a folder for flushing; its rename is. */
function syncFolder(dir: string): void {
  if (process.platform === "win32") return;
  const fd = fs.openSync(dir, "r");
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}
