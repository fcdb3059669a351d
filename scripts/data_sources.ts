/**
 * Where the data builds find their sources: the folder a setting names, or else the download cache
 * the build fills (same layout). Tests that read the sources themselves find them here too.
 */
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "./atomic_write";

const repoRoot = path.resolve(import.meta.dirname, "..");

const SOURCES = {
  quran: { setting: "QURAN_DATA_DIR", cache: ".cache/quran-data", probe: "hafs/data/hafsData_v18.json" },
  tafseer: { setting: "TAFSEER_DATA_DIR", cache: ".cache/tafseer-data", probe: "muyassar/1.json" },
} as const;

export type DataSources = keyof typeof SOURCES;

/** The download cache of a build, below the repository. */
export function sourceCacheDir(kind: DataSources): string {
  return path.join(repoRoot, SOURCES[kind].cache);
}

/** The folder the build reads: the setting's, or the download cache. */
export function sourceDir(kind: DataSources, env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env[SOURCES[kind].setting] || sourceCacheDir(kind));
}

/** Where the last build read from, so a later run without the setting finds the same folder. */
const RECORD = path.join(repoRoot, ".cache", "data-sources.json");

function recorded(): Partial<Record<DataSources, string>> {
  try {
    return JSON.parse(fs.readFileSync(RECORD, "utf8")) as Partial<Record<DataSources, string>>;
  } catch {
    return {};
  }
}

/** Called by a build once its sources were verified. */
export function recordSourceDir(kind: DataSources, dir: string): void {
  fs.mkdirSync(path.dirname(RECORD), { recursive: true });
  writeFileAtomic(RECORD, JSON.stringify({ ...recorded(), [kind]: path.resolve(dir) }, null, 2) + "\n");
}

/**
 * For a test that reads the sources: the setting's folder, else the one the last build read, else the
 * download cache; a failure that says how to provide them when none holds them.
 */
export function sourcesForTests(kind: DataSources, env: NodeJS.ProcessEnv = process.env): string {
  const dir = env[SOURCES[kind].setting] ? sourceDir(kind, env) : (recorded()[kind] ?? sourceDir(kind, env));
  if (!fs.existsSync(path.join(dir, SOURCES[kind].probe))) {
    const { setting } = SOURCES[kind];
    throw new Error(
      `This test reads the ${kind} sources, which are not in ${dir}: set ${setting} to their folder, or run the data build once to download them`,
    );
  }
  return dir;
}
