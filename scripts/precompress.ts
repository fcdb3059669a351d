import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

/** Types that shrink under compression; fonts, images, archives and audio are compressed already. */
export const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".wasm",
  ".db",
  ".txt",
]);

/** Below this size the headers outweigh what compression saves. */
export const MIN_SIZE = 1024;

export const ENCODINGS = [
  {
    extension: ".br",
    compress: (bytes: Buffer) =>
      promisify(zlib.brotliCompress)(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  {
    extension: ".gz",
    compress: (bytes: Buffer) => promisify(zlib.gzip)(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  },
] as const;

/**
 * Writes a brotli and a gzip copy beside every compressible file below the folder, for the
 * server to send to clients that accept them. A copy that saves nothing is not kept, so the
 * server sends the file itself. Returns the files compressed, relative to the folder.
 */
export async function precompress(dir: string): Promise<string[]> {
  const files = (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => {
    const full = path.join(dir, f);
    return (
      COMPRESSIBLE.has(path.extname(f).toLowerCase()) &&
      fs.statSync(full).isFile() &&
      fs.statSync(full).size >= MIN_SIZE
    );
  });
  const done = await Promise.all(
    files.map(async (f) => {
      const full = path.join(dir, f);
      const bytes = fs.readFileSync(full);
      let kept = false;
      for (const { extension, compress } of ENCODINGS) {
        const packed = await compress(bytes);
        const target = full + extension;
        if (packed.length < bytes.length) {
          fs.writeFileSync(target, packed);
          kept = true;
        } else {
          fs.rmSync(target, { force: true });
        }
      }
      return kept ? f.split(path.sep).join("/") : null;
    }),
  );
  return done.filter((f): f is string => f !== null).sort();
}

/** Whether the file is a compressed copy written by precompress. */
export function isCompressedCopy(file: string): boolean {
  return ENCODINGS.some(({ extension }) => file.endsWith(extension));
}
