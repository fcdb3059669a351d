/**
 * Builds the tafseer repository the local server publishes: one zip archive per source with one
 * top-level file per verse, named <id>.<chapter>.<verse> (Hafs numbering), holding the verse's
 * tafseer as UTF-8 text, and sources.json, the catalogue of the sources built.
 *
 *   npm run data:tafseer                         download the pinned files into .cache/tafseer-data/ (once), then build
 *   TAFSEER_DATA_DIR=dir npm run data:tafseer    read dir/<folder>/<chapter>.json instead of downloading
 *   TAFSEER_DATA_BASE_URL=url                    where to download from (<remote folder>/<chapter>.json is appended)
 *   TAFSEER_ARCHIVE_DIR=dir                      where the repository is written (default build/tafseer)
 *
 * Every source file is checked against its pinned SHA-256 (scripts/tafseer_pins.json) before use.
 * A stamp records what the outputs were built from; when it still matches, nothing is rebuilt.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { zipSync } from "fflate";
import { SurahList } from "quran-meta/hafs";
import { writeFileAtomic } from "./atomic_write";
import { codeInputs } from "./build_code_inputs";
import { recordSourceDir, sourceCacheDir, sourceDir } from "./data_sources";
import { tafseerArchivePath } from "../protocol/routes";
import type { TafseerCatalogueEntry } from "../protocol/wire/tafseer_catalogue";

/** Bump whenever the archives' layout or content rule changes. */
export const TAFSEER_BUILD_RULE_VERSION = 1;

export const DEFAULT_TAFSEER_BASE_URL =
  "https://cdn.jsdelivr.net/gh/spa5k/tafsir_api@0d94afb9dbcffbc3568156f08c4e9d589c4a72c6/tafsir/";

export interface TafseerSourceSpec {
  id: number;
  /** Folder of the local copy (TAFSEER_DATA_DIR). */
  folder: string;
  /** Folder below the download base. */
  remoteFolder: string;
  name: string;
  nameEn: string;
}

export const TAFSEER_SOURCES: readonly TafseerSourceSpec[] = [
  {
    id: 1,
    folder: "muyassar",
    remoteFolder: "ar-tafsir-muyassar",
    name: "التفسير الميسر",
    nameEn: "Al-Muyassar",
  },
  {
    id: 2,
    folder: "saadi",
    remoteFolder: "ar-tafseer-al-saddi",
    name: "تفسير السعدي",
    nameEn: "Al-Saadi",
  },
];

export const CATALOGUE_FILE = "sources.json";
export const TAFSEER_STAMP_FILE = "stamp.json";
/** The archive of a source, relative to the repository folder (the address below its base). */
export const archivePath = tafseerArchivePath;

const repoRoot = path.resolve(import.meta.dirname, "..");
export const DEFAULT_ARCHIVE_DIR = path.join(repoRoot, "build", "tafseer");

// Fixed entry times make the archives byte-for-byte reproducible.
const ENTRY_TIME = new Date(Date.UTC(2024, 0, 1));

export class TafseerBuildError extends Error {
  override name = "TafseerBuildError";
}

export function pinnedTafseerSources(): Readonly<Record<string, string>> {
  return JSON.parse(fs.readFileSync(path.join(import.meta.dirname, "tafseer_pins.json"), "utf8")) as Record<
    string,
    string
  >;
}

export const sha256 = (bytes: Uint8Array) => crypto.createHash("sha256").update(bytes).digest("hex");

/** Verse count of a chapter in the Hafs numbering the texts use. */
const hafsVerseCount = (chapter: number) => SurahList[chapter][1];

/** The verse texts of one chapter file, checked: every Hafs verse once, non-empty text. */
export function readChapter(file: string, chapter: number, bytes: Uint8Array): string[] {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder().decode(bytes).replace(/^\uFEFF/, ""));
  } catch (error) {
    throw new TafseerBuildError(`${file}: not valid JSON (${(error as Error).message})`);
  }
  const ayahs = (json as { ayahs?: unknown } | null)?.ayahs;
  if (!Array.isArray(ayahs)) throw new TafseerBuildError(`${file}: no "ayahs" list`);
  const count = hafsVerseCount(chapter);
  const texts: string[] = new Array<string>(count);
  for (const [index, entry] of ayahs.entries()) {
    const e = entry as { ayah?: unknown; surah?: unknown; text?: unknown } | null;
    const verse = e?.ayah;
    if (
      e?.surah !== chapter ||
      typeof verse !== "number" ||
      !Number.isInteger(verse) ||
      verse < 1 ||
      verse > count ||
      typeof e.text !== "string" ||
      e.text.trim() === ""
    ) {
      throw new TafseerBuildError(
        `${file}: entry ${index + 1} needs "surah" ${chapter}, an "ayah" from 1 to ${count} and a text`,
      );
    }
    if (texts[verse - 1] !== undefined) throw new TafseerBuildError(`${file}: verse ${verse} twice`);
    texts[verse - 1] = e.text;
  }
  const missing = texts.findIndex((t) => t === undefined);
  if (texts.length !== count || missing !== -1 || ayahs.length !== count) {
    throw new TafseerBuildError(`${file}: has ${ayahs.length} of the ${count} verses`);
  }
  return texts;
}

/** One source's archive from its 114 chapter texts (a translation's too, named by its language). */
export function buildArchive(id: number | string, chapters: readonly (readonly string[])[]): Uint8Array {
  const entries: Record<string, [Uint8Array, { mtime: Date }]> = {};
  const encoder = new TextEncoder();
  chapters.forEach((texts, index) => {
    texts.forEach((text, verseIndex) => {
      entries[`${id}.${index + 1}.${verseIndex + 1}`] = [encoder.encode(text), { mtime: ENTRY_TIME }];
    });
  });
  return zipSync(entries, { level: 9 });
}

async function download(url: string, file: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    const cause = (error as { cause?: { message?: string } }).cause?.message;
    throw new TafseerBuildError(
      `${file}: download failed from ${url} (${cause ?? (error as Error).message})`,
    );
  }
  if (!response.ok)
    throw new TafseerBuildError(`${file}: download failed from ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export interface BuildTafseerOptions {
  outDir: string;
  /** Folder laid out as <folder>/<chapter>.json; when absent the files are downloaded. */
  sourceDir?: string;
  baseUrl?: string;
  cacheDir?: string;
  log?: (line: string) => void;
  /** Replaces the pinned checksums (tests feed broken files past the check with it). */
  pinned?: Readonly<Record<string, string>>;
}

export interface BuildTafseerResult {
  rebuilt: boolean;
  archives: Record<number, number>;
}

interface Stamp {
  buildRule: number;
  inputs: Record<string, string>;
  outputs: Record<string, string>;
}

/** Where a build records what its outputs were made from, and which outputs those are. */
export interface StampedOutputs {
  outDir: string;
  /** Relative to outDir. */
  stampFile: string;
  buildRule: number;
  /** Relative to outDir. */
  files: readonly string[];
}

/** True when the stamp matches the inputs and every output is there, unchanged since it was written. */
export function outputsCurrent(at: StampedOutputs, inputs: Record<string, string>): boolean {
  let stamp: Stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(at.outDir, at.stampFile), "utf8")) as Stamp;
  } catch {
    return false;
  }
  if (stamp.buildRule !== at.buildRule) return false;
  if (JSON.stringify(stamp.inputs) !== JSON.stringify(inputs)) return false;
  return at.files.every((file) => {
    const full = path.join(at.outDir, file);
    return fs.existsSync(full) && stamp.outputs?.[file] === sha256(fs.readFileSync(full));
  });
}

/** Writes the outputs, each atomically, and then the stamp that vouches for them. */
export function writeStampedOutputs(
  at: StampedOutputs,
  inputs: Record<string, string>,
  built: ReadonlyArray<readonly [file: string, bytes: Uint8Array]>,
): void {
  // The stamp goes first and comes back last, so a half-done swap is never taken for current.
  const stampPath = path.join(at.outDir, at.stampFile);
  fs.mkdirSync(path.dirname(stampPath), { recursive: true });
  fs.rmSync(stampPath, { force: true });
  const next: Stamp = { buildRule: at.buildRule, inputs, outputs: {} };
  for (const [file, bytes] of built) {
    writeFileAtomic(path.join(at.outDir, file), bytes);
    next.outputs[file] = sha256(bytes);
  }
  writeFileAtomic(stampPath, JSON.stringify(next, null, 2) + "\n");
}

const tafseerOutputs = (outDir: string): StampedOutputs => ({
  outDir,
  stampFile: TAFSEER_STAMP_FILE,
  buildRule: TAFSEER_BUILD_RULE_VERSION,
  files: [...TAFSEER_SOURCES.map((s) => archivePath(s.id)), CATALOGUE_FILE],
});

async function sourceBytes(
  options: BuildTafseerOptions,
  spec: TafseerSourceSpec,
  chapter: number,
  expected: string,
) {
  const file = `${spec.folder}/${chapter}.json`;
  const check = (bytes: Uint8Array) => {
    const actual = sha256(bytes);
    if (actual !== expected)
      throw new TafseerBuildError(`${file}: SHA-256 mismatch, expected ${expected}, got ${actual}`);
    return bytes;
  };
  if (options.sourceDir) {
    const full = path.join(path.resolve(options.sourceDir), file);
    if (!fs.existsSync(full)) throw new TafseerBuildError(`${file}: file not found at ${full}`);
    return check(new Uint8Array(fs.readFileSync(full)));
  }
  const cacheDir = path.resolve(options.cacheDir ?? sourceCacheDir("tafseer"));
  const cached = path.join(cacheDir, file);
  if (fs.existsSync(cached)) {
    const bytes = new Uint8Array(fs.readFileSync(cached));
    if (sha256(bytes) === expected) return bytes;
    fs.rmSync(cached, { force: true });
  }
  const base = (options.baseUrl ?? DEFAULT_TAFSEER_BASE_URL).replace(/\/*$/, "/");
  const bytes = check(await download(`${base}${spec.remoteFolder}/${chapter}.json`, file));
  writeFileAtomic(cached, bytes);
  return bytes;
}

export async function buildTafseer(options: BuildTafseerOptions): Promise<BuildTafseerResult> {
  const log = options.log ?? ((line: string) => console.log(line));
  const pinned = options.pinned ?? pinnedTafseerSources();
  const outDir = path.resolve(options.outDir);
  const inputs: Record<string, string> = {};
  for (const spec of TAFSEER_SOURCES) {
    for (let chapter = 1; chapter <= 114; chapter++) {
      const file = `${spec.folder}/${chapter}.json`;
      if (!pinned[file]) throw new TafseerBuildError(`${file}: no pinned checksum`);
      inputs[file] = pinned[file];
    }
  }
  Object.assign(inputs, codeInputs([import.meta.filename]));
  if (outputsCurrent(tafseerOutputs(outDir), inputs)) {
    log(`Tafseer archives are up to date (${outDir})`);
    return {
      rebuilt: false,
      archives: Object.fromEntries(
        TAFSEER_SOURCES.map((s) => [s.id, fs.statSync(path.join(outDir, archivePath(s.id))).size]),
      ),
    };
  }

  const built: Array<[file: string, bytes: Uint8Array]> = [];
  for (const spec of TAFSEER_SOURCES) {
    const chapters: string[][] = [];
    for (let chapter = 1; chapter <= 114; chapter++) {
      const file = `${spec.folder}/${chapter}.json`;
      chapters.push(readChapter(file, chapter, await sourceBytes(options, spec, chapter, inputs[file])));
    }
    built.push([archivePath(spec.id), buildArchive(spec.id, chapters)]);
  }
  const catalogue = TAFSEER_SOURCES.map((s): TafseerCatalogueEntry => ({
    tafseer_id: s.id,
    tafseer_name: s.name,
    tafseer_name_en: s.nameEn,
  }));
  built.push([CATALOGUE_FILE, new TextEncoder().encode(JSON.stringify(catalogue, null, 2) + "\n")]);

  writeStampedOutputs(tafseerOutputs(outDir), inputs, built);
  const archives = Object.fromEntries(
    TAFSEER_SOURCES.map((s) => [s.id, fs.statSync(path.join(outDir, archivePath(s.id))).size]),
  );
  log(
    `Wrote ${TAFSEER_SOURCES.map((s) => `${archivePath(s.id)} (${(archives[s.id] / 1e6).toFixed(1)} MB)`).join(", ")} in ${outDir}`,
  );
  return { rebuilt: true, archives };
}

export async function runCli(env: NodeJS.ProcessEnv = process.env): Promise<number> {
  try {
    await buildTafseer({
      outDir: env.TAFSEER_ARCHIVE_DIR || DEFAULT_ARCHIVE_DIR,
      sourceDir: env.TAFSEER_DATA_DIR || undefined,
      baseUrl: env.TAFSEER_DATA_BASE_URL || undefined,
    });
    recordSourceDir("tafseer", sourceDir("tafseer", env));
    return 0;
  } catch (error) {
    console.error(`build-tafseer: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await runCli();
}
