/**
 * Writes the reciter table the app loads (assets/data/reciters.json) from the project's reciter
 * file, scripts/reciters.json, or the file named by RECITERS_FILE instead. Only the two lists are
 * kept; the file is checked first, so the app never receives a table it cannot use.
 */
import fs from "node:fs";
import path from "node:path";
import { parseReciterTable, reciterTableJson } from "../protocol/reciter_table";
import { writeFileAtomic } from "./atomic_write";

const repoRoot = path.resolve(import.meta.dirname, "..");

export const DEFAULT_RECITERS_FILE = path.join(import.meta.dirname, "reciters.json");

export interface BuildRecitersResult {
  written: boolean;
  assetPath: string;
  rows: number;
}

/** Writes `<outDir>/data/reciters.json` (outDir: the asset folder). Fails with one line naming the file. */
export function buildReciters(
  file: string,
  outDir: string = path.join(repoRoot, "assets"),
): BuildRecitersResult {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, "utf8").replace(/^\uFEFF/, ""));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === "ENOENT" ? "file not found" : (error as Error).message.replace(/\s+/g, " ");
    throw new Error(`RECITERS_FILE ${file}: ${why}`, { cause: error });
  }
  let text: string;
  let rows: number;
  try {
    const table = reciterTableJson(parseReciterTable(json));
    rows = table.HAFS.length + table.WARSH.length;
    text = JSON.stringify(table, null, 1) + "\n";
  } catch (error) {
    throw new Error(`RECITERS_FILE ${file}: ${(error as Error).message}`, { cause: error });
  }
  const assetPath = path.join(outDir, "data", "reciters.json");
  if (fs.existsSync(assetPath) && fs.readFileSync(assetPath, "utf8") === text) {
    return { written: false, assetPath, rows };
  }
  writeFileAtomic(assetPath, text);
  return { written: true, assetPath, rows };
}
