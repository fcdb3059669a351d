/**
 * Builds the translations of the meanings the local server publishes beside the tafseer archives:
 * below <tafseer repository>/translations/, one zip archive per language laid out as a tafseer
 * archive (one top-level UTF-8 file per Hafs verse, named <language>.<chapter>.<verse>), and
 * catalogue.json, the languages built with their translators, sources and licence.
 *
 *   npm run data:translations     reads the npm package quran-json (dist/quran_<language>.json)
 *   TAFSEER_ARCHIVE_DIR=dir       the repository folder (default build/tafseer)
 *
 * The texts are the package's own, unchanged. Each language must hold every verse of the Quran
 * database's chapters (built by npm run data) once; the translator and source given below must be
 * the ones the package's README names. A stamp records what the outputs were built from; when it
 * still matches, nothing is rebuilt.
 */
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import {
  readTranslationCatalogue,
  TRANSLATION_CATALOGUE_PATH,
  translationArchivePath,
  TRANSLATIONS_FOLDER,
  type TranslationEntry,
} from "../protocol/translation_catalogue";
import { codeInputs } from "./build_code_inputs";
import { DATABASE_FILE } from "./build_stamp";
import {
  buildArchive,
  DEFAULT_ARCHIVE_DIR,
  outputsCurrent,
  sha256,
  writeStampedOutputs,
  type StampedOutputs,
} from "./build_tafseer";

/** Bump whenever the archives' layout or content rule changes. */
export const TRANSLATION_BUILD_RULE_VERSION = 1;
export const TRANSLATIONS_STAMP_FILE = `${TRANSLATIONS_FOLDER}/stamp.json`;

export interface TranslationSpec {
  id: string;
  languageName: string;
  direction: "ltr" | "rtl";
  /** As the package's README names them. */
  translator: string;
  source: string;
}

/** The package's languages, in the order of its README. */
export const TRANSLATIONS: readonly TranslationSpec[] = [
  {
    id: "bn",
    languageName: "বাংলা",
    direction: "ltr",
    translator: "Muhiuddin Khan",
    source: "https://tanzil.net/trans/bn.bengali",
  },
  {
    id: "en",
    languageName: "English",
    direction: "ltr",
    translator: "Umm Muhammad (Saheeh International)",
    source: "https://tanzil.net/trans/en.sahih",
  },
  {
    id: "es",
    languageName: "Español",
    direction: "ltr",
    translator: "Muhammad Isa García",
    source: "https://tanzil.net/trans/es.garcia",
  },
  {
    id: "fr",
    languageName: "Français",
    direction: "ltr",
    translator: "Muhammad Hamidullah",
    source: "https://tanzil.net/trans/fr.hamidullah",
  },
  {
    id: "id",
    languageName: "Bahasa Indonesia",
    direction: "ltr",
    translator: "Indonesian Islamic Affairs Ministry",
    source: "https://quranenc.com/en/browse/indonesian_affairs",
  },
  {
    id: "ru",
    languageName: "Русский",
    direction: "ltr",
    translator: "Elmir Kuliev",
    source: "https://tanzil.net/trans/ru.kuliev",
  },
  {
    id: "sv",
    languageName: "Svenska",
    direction: "ltr",
    translator: "Knut Bernström",
    source: "https://tanzil.net/trans/sv.bernstrom",
  },
  {
    id: "tr",
    languageName: "Türkçe",
    direction: "ltr",
    translator: "Turkish Directorate of Religious Affairs",
    source: "https://tanzil.net/trans/tr.diyanet",
  },
  {
    id: "ur",
    languageName: "اردو",
    direction: "rtl",
    translator: "Abul A'la Maududi",
    source: "https://tanzil.net/trans/ur.maududi",
  },
  {
    id: "zh",
    languageName: "中文",
    direction: "ltr",
    translator: "Muhammad Makin",
    source: "https://quranenc.com/en/browse/chinese_makin",
  },
];

/** The licences a package's LICENSE.txt can open with, by their first line. */
const LICENCES: Readonly<Record<string, string>> = {
  "Attribution-ShareAlike 4.0 International": "CC BY-SA 4.0",
  "Attribution 4.0 International": "CC BY 4.0",
};

export class TranslationBuildError extends Error {
  override name = "TranslationBuildError";
}

const repoRoot = path.resolve(import.meta.dirname, "..");
const require = createRequire(import.meta.url);

/** The installed package's folder. */
export function quranJsonDir(): string {
  return path.dirname(require.resolve("quran-json/package.json"));
}

export const translationFile = (id: string) => `dist/quran_${id}.json`;

/** Verse count of each chapter (index 0 is chapter 1) in the Hafs table of the Quran database. */
export function databaseVerseCounts(databaseFile: string): number[] {
  if (!fs.existsSync(databaseFile))
    throw new TranslationBuildError(`${databaseFile}: no Quran database (run npm run data first)`);
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare("SELECT sura, COUNT(*) AS n FROM verses GROUP BY sura ORDER BY sura").all() as {
      sura: number;
      n: number;
    }[];
    if (rows.length !== 114 || rows.some((r, i) => r.sura !== i + 1))
      throw new TranslationBuildError(`${databaseFile}: the verses table does not hold chapters 1 to 114`);
    return rows.map((r) => r.n);
  } finally {
    db.close();
  }
}

/**
 * The verse texts of one language by chapter, checked against the database's verse counts: 114
 * chapters in order, each verse once in order, each with a text.
 */
export function readTranslation(file: string, bytes: Uint8Array, verseCounts: readonly number[]): string[][] {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes).replace(/^\uFEFF/, ""));
  } catch (error) {
    throw new TranslationBuildError(`${file}: not valid UTF-8 JSON (${(error as Error).message})`);
  }
  if (!Array.isArray(json) || json.length !== verseCounts.length)
    throw new TranslationBuildError(`${file}: needs a list of the ${verseCounts.length} chapters`);
  return json.map((entry, index) => {
    const chapter = index + 1;
    const c = entry as { id?: unknown; verses?: unknown } | null;
    if (c?.id !== chapter || !Array.isArray(c.verses))
      throw new TranslationBuildError(`${file}: entry ${chapter} needs "id" ${chapter} and its "verses"`);
    const count = verseCounts[index];
    if (c.verses.length !== count)
      throw new TranslationBuildError(
        `${file}: chapter ${chapter} has ${c.verses.length} verses, the database ${count}`,
      );
    return c.verses.map((verse: unknown, verseIndex: number) => {
      const v = verse as { id?: unknown; translation?: unknown } | null;
      if (v?.id !== verseIndex + 1 || typeof v.translation !== "string" || v.translation.trim() === "")
        throw new TranslationBuildError(
          `${file}: verse ${verseIndex + 1} of chapter ${chapter} needs its "id" and a "translation"`,
        );
      return v.translation;
    });
  });
}

/** The licence the package's own LICENSE.txt states (its package.json says otherwise). */
export function packageLicence(licenceText: string): string {
  const first = licenceText.trim().split("\n")[0].trim();
  const licence = LICENCES[first];
  if (!licence) throw new TranslationBuildError(`LICENSE.txt: unknown licence "${first}"`);
  return licence;
}

/** Each translator and source must be on the README's line for its language. */
export function checkCredits(readme: string, specs: readonly TranslationSpec[]): void {
  const lines = readme.split("\n");
  for (const spec of specs) {
    const line = lines.find((l) => l.includes(`(${spec.source})`));
    if (!line || !line.includes(`authored by ${spec.translator},`))
      throw new TranslationBuildError(
        `README.md: no line names ${spec.translator} with the source ${spec.source} (${spec.id})`,
      );
  }
}

export interface BuildTranslationsOptions {
  /** The repository folder; the outputs go below its translations/. */
  outDir: string;
  /** The quran-json package folder (tests give a fixture). */
  packageDir?: string;
  databaseFile?: string;
  specs?: readonly TranslationSpec[];
  log?: (line: string) => void;
}

export interface BuildTranslationsResult {
  rebuilt: boolean;
  catalogue: TranslationEntry[];
}

const outputsAt = (outDir: string, specs: readonly TranslationSpec[]): StampedOutputs => ({
  outDir,
  stampFile: TRANSLATIONS_STAMP_FILE,
  buildRule: TRANSLATION_BUILD_RULE_VERSION,
  files: [...specs.map((s) => translationArchivePath(s.id)), TRANSLATION_CATALOGUE_PATH],
});

function readCatalogue(outDir: string): TranslationEntry[] {
  return readTranslationCatalogue(
    JSON.parse(fs.readFileSync(path.join(outDir, TRANSLATION_CATALOGUE_PATH), "utf8")),
  );
}

export function buildTranslations(options: BuildTranslationsOptions): BuildTranslationsResult {
  const log = options.log ?? ((line: string) => console.log(line));
  const specs = options.specs ?? TRANSLATIONS;
  const outDir = path.resolve(options.outDir);
  const packageDir = path.resolve(options.packageDir ?? quranJsonDir());
  const databaseFile = options.databaseFile ?? path.join(repoRoot, "assets", DATABASE_FILE);
  const read = (file: string) => {
    const full = path.join(packageDir, file);
    if (!fs.existsSync(full)) throw new TranslationBuildError(`${file}: not found in ${packageDir}`);
    return new Uint8Array(fs.readFileSync(full));
  };
  const verseCounts = databaseVerseCounts(databaseFile);
  const readme = read("README.md");
  const licenceText = read("LICENSE.txt");
  const files = new Map(specs.map((s) => [s.id, read(translationFile(s.id))]));
  const inputs: Record<string, string> = {
    "database verse counts": verseCounts.join(","),
    "README.md": sha256(readme),
    "LICENSE.txt": sha256(licenceText),
    specs: JSON.stringify(specs),
    ...Object.fromEntries(specs.map((s) => [translationFile(s.id), sha256(files.get(s.id)!)])),
    ...codeInputs([import.meta.filename]),
  };
  const at = outputsAt(outDir, specs);
  if (outputsCurrent(at, inputs)) {
    log(`Translation archives are up to date (${path.join(outDir, TRANSLATIONS_FOLDER)})`);
    return { rebuilt: false, catalogue: readCatalogue(outDir) };
  }

  const licence = packageLicence(new TextDecoder().decode(licenceText));
  checkCredits(new TextDecoder().decode(readme), specs);
  const built: Array<[file: string, bytes: Uint8Array]> = [];
  const catalogue: TranslationEntry[] = [];
  for (const spec of specs) {
    const chapters = readTranslation(translationFile(spec.id), files.get(spec.id)!, verseCounts);
    const archive = buildArchive(spec.id, chapters);
    built.push([translationArchivePath(spec.id), archive]);
    catalogue.push({
      translation_id: spec.id,
      language_name: spec.languageName,
      direction: spec.direction,
      translator: spec.translator,
      source_url: spec.source,
      licence,
      archive_bytes: archive.length,
    });
  }
  readTranslationCatalogue(catalogue);
  built.push([
    TRANSLATION_CATALOGUE_PATH,
    new TextEncoder().encode(JSON.stringify(catalogue, null, 2) + "\n"),
  ]);
  writeStampedOutputs(at, inputs, built);
  const megabytes = built.slice(0, -1).reduce((sum, [, bytes]) => sum + bytes.length, 0) / 1e6;
  log(
    `Wrote ${specs.length} translation archives (${megabytes.toFixed(1)} MB) in ${path.join(outDir, TRANSLATIONS_FOLDER)}`,
  );
  return { rebuilt: true, catalogue };
}

export function runCli(env: NodeJS.ProcessEnv = process.env): number {
  try {
    buildTranslations({ outDir: env.TAFSEER_ARCHIVE_DIR || DEFAULT_ARCHIVE_DIR });
    return 0;
  } catch (error) {
    console.error(`build-translations: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = runCli();
}
