/**
 * Builds the Quran text database asset (assets/data/quran_usmani.db) and the three font files
 * (assets/fonts/) from the pinned KFGQPC data files, and beside the database the map from Warsh
 * verse numbers to the Hafs ones (assets/data/warsh_to_hafs.json).
 *
 *   npm run data                       download the pinned files into .cache/quran-data/ (once), then build
 *   QURAN_DATA_DIR=dir npm run data    read the files from dir (same layout) instead of downloading
 *   QURAN_DATA_BASE_URL=url            where to download from (the file's path is appended)
 *
 * Every source file is checked against its pinned SHA-256 before it is used. A stamp beside the
 * database records what the outputs were built from; when it still matches, nothing is rebuilt.
 */
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { temporaryName, writeFileAtomic } from "./atomic_write";
import { recordSourceDir, sourceCacheDir, sourceDir } from "./data_sources";
import { buildReciters, DEFAULT_RECITERS_FILE } from "./build_reciters";
import {
  BUILD_RULE_VERSION,
  DATABASE_FILE,
  FONT_FILES,
  PAGES_FILE,
  PARTS_FILE,
  STAMP_FILE,
  WARSH_TO_HAFS_FILE,
  isCurrent,
  naskhFontPath,
  stampInputs,
  type Stamp,
} from "./build_stamp";
import { buildTables, parseJson, warshToHafs, writeDatabase } from "./quran_database";
import {
  DEFAULT_BASE_URL,
  DataBuildError,
  HAFS_DATA,
  HAFS_FONT,
  PINNED_SOURCES,
  WARSH_DATA,
  WARSH_FONT,
  megabytes,
  oneLine,
  readDownloaded,
  readLocal,
  sha256,
} from "./quran_sources";

export * from "./build_stamp";
export * from "./plain_text_rule";
export * from "./quran_database";
export * from "./quran_sources";

const repoRoot = path.resolve(import.meta.dirname, "..");
const DEFAULT_ASSET_DIR = path.join(repoRoot, "assets");

export interface BuildDataOptions {
  /** The asset folder; the database goes to `<outDir>/data/`, the fonts to `<outDir>/fonts/`. */
  outDir: string;
  /** A folder laid out like the pinned data set; when absent the files are downloaded. */
  sourceDir?: string;
  /** Download base; the file's path is appended. Default: the pinned jsDelivr address. */
  baseUrl?: string;
  /** Where downloads are kept between runs. Default: `.cache/quran-data/` in the repository. */
  cacheDir?: string;
  /** Progress lines. Default: standard output. */
  log?: (line: string) => void;
  /** Replaces the pinned checksums (tests use it to feed deliberately broken files past the check). */
  pinned?: Readonly<Record<string, string>>;
}

export interface BuildDataResult {
  /** False when the outputs were already current. */
  rebuilt: boolean;
  databasePath: string;
  databaseBytes: number;
  milliseconds: number;
}

export async function buildData(options: BuildDataOptions): Promise<BuildDataResult> {
  const started = performance.now();
  const log = options.log ?? ((line: string) => console.log(line));
  const pinned = options.pinned ?? PINNED_SOURCES;
  const outDir = path.resolve(options.outDir);
  const databasePath = path.join(outDir, DATABASE_FILE);
  const naskh = fs.readFileSync(naskhFontPath());
  const inputs = stampInputs(pinned, naskh);

  if (isCurrent(outDir, inputs)) {
    const milliseconds = performance.now() - started;
    log(`Quran data is up to date (${databasePath}, checked in ${Math.round(milliseconds)} ms)`);
    return { rebuilt: false, databasePath, databaseBytes: fs.statSync(databasePath).size, milliseconds };
  }

  const sources = new Map<string, Buffer>();
  for (const file of [HAFS_DATA, WARSH_DATA, HAFS_FONT, WARSH_FONT]) {
    const expected = pinned[file];
    if (!expected) throw new DataBuildError(`${file}: no pinned checksum`);
    if (options.sourceDir) {
      sources.set(file, readLocal(path.resolve(options.sourceDir), file, expected));
    } else {
      const cacheDir = path.resolve(options.cacheDir ?? sourceCacheDir("quran"));
      sources.set(
        file,
        await readDownloaded(cacheDir, options.baseUrl ?? DEFAULT_BASE_URL, file, expected, log),
      );
    }
  }
  log(`Sources verified (${options.sourceDir ? path.resolve(options.sourceDir) : "download cache"})`);

  const tables = buildTables(
    parseJson(HAFS_DATA, sources.get(HAFS_DATA) as Buffer),
    parseJson(WARSH_DATA, sources.get(WARSH_DATA) as Buffer),
  );
  log(
    `Building ${tables.chapters.length} chapters, ${tables.verses.length} Hafs and ${tables.versesWarsh.length} Warsh verses`,
  );

  const outputs: Array<[file: string, write: (temporary: string) => void]> = [
    [DATABASE_FILE, (temporary) => writeDatabase(temporary, tables)],
    [PARTS_FILE, (temporary) => fs.writeFileSync(temporary, JSON.stringify(tables.parts) + "\n")],
    [PAGES_FILE, (temporary) => fs.writeFileSync(temporary, JSON.stringify(tables.pages) + "\n")],
    [WARSH_TO_HAFS_FILE, (temporary) => fs.writeFileSync(temporary, JSON.stringify(warshToHafs(tables)))],
    [FONT_FILES.usmani, (temporary) => fs.writeFileSync(temporary, sources.get(HAFS_FONT) as Buffer)],
    [FONT_FILES.warsh, (temporary) => fs.writeFileSync(temporary, sources.get(WARSH_FONT) as Buffer)],
    [FONT_FILES.emla2y, (temporary) => fs.writeFileSync(temporary, naskh)],
  ];
  const written: Array<[temporary: string, final: string]> = [];
  try {
    for (const [file, write] of outputs) {
      const final = path.join(outDir, file);
      fs.mkdirSync(path.dirname(final), { recursive: true });
      const temporary = temporaryName(final);
      written.push([temporary, final]);
      write(temporary);
    }
  } catch (error) {
    for (const [temporary] of written) {
      fs.rmSync(temporary, { force: true });
      fs.rmSync(`${temporary}-journal`, { force: true });
    }
    throw error;
  }

  // The stamp goes first and comes back last, so an interrupted swap is never taken for current.
  const stampPath = path.join(outDir, STAMP_FILE);
  fs.rmSync(stampPath, { force: true });
  const stamp: Stamp = { buildRule: BUILD_RULE_VERSION, inputs, outputs: {} };
  for (const [temporary, final] of written) {
    stamp.outputs[path.relative(outDir, final).split(path.sep).join("/")] = sha256(
      fs.readFileSync(temporary),
    );
    fs.renameSync(temporary, final);
  }
  writeFileAtomic(stampPath, JSON.stringify(stamp, null, 2) + "\n");

  const databaseBytes = fs.statSync(databasePath).size;
  const milliseconds = performance.now() - started;
  log(
    `Wrote ${databasePath} (${megabytes(databaseBytes)}) and ${Object.keys(FONT_FILES).length} fonts in ${Math.round(milliseconds)} ms`,
  );
  return { rebuilt: true, databasePath, databaseBytes, milliseconds };
}

/** The command line: settings from the environment, one error line and exit code 1 on failure. */
export async function runCli(
  env: NodeJS.ProcessEnv = process.env,
  outDir = DEFAULT_ASSET_DIR,
): Promise<number> {
  try {
    await buildData({
      outDir,
      sourceDir: env.QURAN_DATA_DIR || undefined,
      baseUrl: env.QURAN_DATA_BASE_URL || undefined,
    });
    if (outDir === DEFAULT_ASSET_DIR) recordSourceDir("quran", sourceDir("quran", env));
    const reciters = buildReciters(env.RECITERS_FILE || DEFAULT_RECITERS_FILE, outDir);
    console.log(`Reciter table ${reciters.written ? "written" : "is up to date"}: ${reciters.assetPath}`);
    return 0;
  } catch (error) {
    console.error(`build-data: ${oneLine(error instanceof Error ? error.message : String(error))}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await runCli();
}
