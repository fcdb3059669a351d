/** What the outputs were built from, recorded beside them, so that current outputs are not rebuilt. */
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { codeInputs } from "./build_code_inputs";
import { sha256 } from "./quran_sources";

/** Bump whenever the rows or the schema the script writes change, so existing outputs are rebuilt. */
export const BUILD_RULE_VERSION = 3;

export const DATABASE_FILE = "data/quran_usmani.db";
export const STAMP_FILE = "data/build-stamp.json";
export const PARTS_FILE = "data/quran_parts.json";
/** Each reading's pages (first and last verse) and numbered hizb marks (scripts/quran_pages.ts). */
export const PAGES_FILE = "data/quran_pages.json";
/** Which Hafs verses hold each Warsh verse (scripts/warsh_numbering.ts); beside the database, not in it. */
export const WARSH_TO_HAFS_FILE = "data/warsh_to_hafs.json";
export const FONT_FILES = {
  usmani: "fonts/hafs.woff2",
  warsh: "fonts/warsh.woff2",
  emla2y: "fonts/emla2y.woff2",
};

export const NASKH_FONT_MODULE =
  "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2";

const require = createRequire(import.meta.url);

export interface Stamp {
  buildRule: number;
  inputs: Record<string, string>;
  outputs: Record<string, string>;
}

export function naskhFontPath(): string {
  return require.resolve(NASKH_FONT_MODULE);
}

/** The build's entry: every module it reaches, and every package those import, is an input. */
export const DATA_BUILD_ENTRY = path.join(import.meta.dirname, "build_data.ts");

export function stampInputs(pinned: Readonly<Record<string, string>>, naskh: Buffer): Record<string, string> {
  return { ...pinned, [NASKH_FONT_MODULE]: sha256(naskh), ...codeInputs([DATA_BUILD_ENTRY]) };
}

const OUTPUT_FILES = [
  DATABASE_FILE,
  PARTS_FILE,
  PAGES_FILE,
  WARSH_TO_HAFS_FILE,
  FONT_FILES.usmani,
  FONT_FILES.warsh,
  FONT_FILES.emla2y,
];

export function isCurrent(outDir: string, inputs: Record<string, string>): boolean {
  let stamp: Stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP_FILE), "utf8")) as Stamp;
  } catch {
    return false;
  }
  if (stamp.buildRule !== BUILD_RULE_VERSION) return false;
  if (JSON.stringify(stamp.inputs) !== JSON.stringify(inputs)) return false;
  return OUTPUT_FILES.every((file) => {
    const full = path.join(outDir, file);
    return fs.existsSync(full) && stamp.outputs?.[file] === sha256(fs.readFileSync(full));
  });
}
