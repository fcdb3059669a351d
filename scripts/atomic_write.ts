import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** A name beside `file` that no other run picks, for writing before the swap. */
export function temporaryName(file: string): string {
  return `${file}.${process.pid}-${crypto.randomBytes(4).toString("hex")}.tmp`;
}

/**
 * Writes the file whole or not at all: into a temporary file beside it, then renamed over it, so a
 * reader or an interrupted run never sees a partly written file. Creates the missing folders.
 */
export function writeFileAtomic(file: string, data: string | Uint8Array): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = temporaryName(file);
  try {
    fs.writeFileSync(temporary, data);
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
