import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { writeFileAtomic } from "./atomic_write.ts";

/** An AVIF copy of every JPEG in `folder`, made again only when the JPEG is newer than its copy. */
export async function writeAvifCopies(folder: string): Promise<string[]> {
  const written: string[] = [];
  for (const name of fs.readdirSync(folder)) {
    if (!/\.jpe?g$/i.test(name)) continue;
    const jpeg = path.join(folder, name);
    const avif = jpeg.replace(/\.jpe?g$/i, ".avif");
    if (fs.existsSync(avif) && fs.statSync(avif).mtimeMs >= fs.statSync(jpeg).mtimeMs) continue;
    // Quality 50 keeps the background's look at about half the JPEG's size.
    writeFileAtomic(avif, await sharp(jpeg).avif({ quality: 50, effort: 4 }).toBuffer());
    written.push(avif);
  }
  return written;
}

const ICO_SIZES = [16, 32, 48];

/**
 * A favicon.ico of the app's SVG icon, for the browsers and crawlers that ask for it by that name:
 * one PNG image per size, as an ICO file may hold them.
 */
export async function faviconIco(svg: Buffer): Promise<Buffer> {
  const images = await Promise.all(ICO_SIZES.map((size) => sharp(svg).resize(size, size).png().toBuffer()));
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  images.forEach((image, i) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(ICO_SIZES[i], 0);
    entry.writeUInt8(ICO_SIZES[i], 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(image.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += image.length;
    entries.push(entry);
  });
  return Buffer.concat([header, ...entries, ...images]);
}
