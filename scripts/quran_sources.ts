/** The pinned Quran source files: where they come from, their checksums, reading and downloading them. */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "./atomic_write";

export const DEFAULT_BASE_URL =
  "https://cdn.jsdelivr.net/gh/thetruetruth/quran-data-kfgqpc@281dbbe8eed1370daa5a023b6cd81655cbfd6473/";

export const HAFS_DATA = "hafs/data/hafsData_v18.json";
export const WARSH_DATA = "warsh/data/warshData_v10.json";
export const HAFS_FONT = "hafs/font/hafs.18.woff2";
export const WARSH_FONT = "warsh/font/warsh.10.woff2";

/** The source files the build reads, by path below the data folder or base URL, with their SHA-256. */
export const PINNED_SOURCES: Readonly<Record<string, string>> = {
  [HAFS_DATA]: "5d8bb91726e482839d0057633cb1973031e4d706fa9604eea5e08892f20ba140",
  [WARSH_DATA]: "f05d0dc652fd46b38563cacb13242f76f80db4cc64d25873da0bce157253872f",
  [HAFS_FONT]: "8c00e7a7d5f773bcfb1642fdcfba505dbd81975fef39f14718827a32d075020c",
  [WARSH_FONT]: "d6e21b46de4bc42dae9218749830cb4cb54ff815e67c66002001219a175b71d7",
};

/** A failure the build reports as one line naming the file and what is wrong with it. */
export class DataBuildError extends Error {
  override name = "DataBuildError";
}

export function sha256(bytes: Uint8Array): string {
  return crypto.createHash("sha256").update(bytes).digest("hex");
}

export function oneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, " ").trim();
}

function checkHash(file: string, bytes: Uint8Array, expected: string): void {
  const actual = sha256(bytes);
  if (actual !== expected) {
    throw new DataBuildError(`${file}: SHA-256 mismatch, expected ${expected}, got ${actual}`);
  }
}

export function readLocal(sourceDir: string, file: string, expected: string): Buffer {
  const full = path.join(sourceDir, file);
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(full);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const what =
      code === "ENOENT" ? "file not found" : `cannot be read (${code ?? (error as Error).message})`;
    throw new DataBuildError(`${file}: ${what} at ${full}`);
  }
  checkHash(file, bytes, expected);
  return bytes;
}

export function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

export async function readDownloaded(
  cacheDir: string,
  baseUrl: string,
  file: string,
  expected: string,
  log: (line: string) => void,
): Promise<Buffer> {
  const cached = path.join(cacheDir, file);
  if (fs.existsSync(cached)) {
    const bytes = fs.readFileSync(cached);
    if (sha256(bytes) === expected) return bytes;
    log(`${file}: cached copy does not match its checksum, downloading again`);
    fs.rmSync(cached, { force: true });
  }
  const url = baseUrl.replace(/\/*$/, "/") + file;
  log(`Downloading ${url}`);
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    const cause = (error as { cause?: { message?: string } }).cause?.message;
    throw new DataBuildError(
      `${file}: download failed from ${url} (${oneLine(cause ?? (error as Error).message)})`,
    );
  }
  if (!response.ok) {
    throw new DataBuildError(
      `${file}: download failed from ${url}: HTTP ${response.status} ${response.statusText}`.trim(),
    );
  }
  const bytes = Buffer.from(await response.arrayBuffer());
  checkHash(file, bytes, expected);
  writeFileAtomic(cached, bytes);
  log(`  ${file}: ${megabytes(bytes.length)}, checksum verified`);
  return bytes;
}
