import { inflateSync } from "fflate";

/** Bounds on what an archive may unpack to, so a hostile one cannot exhaust memory or storage. */
export interface ArchiveLimits {
  maxEntries: number;
  maxEntryBytes: number;
  maxTotalBytes: number;
}

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = {
  maxEntries: 20_000,
  maxEntryBytes: 4 * 1024 * 1024,
  maxTotalBytes: 256 * 1024 * 1024,
};

/** One entry to write: its folder and file names below the target folder; a folder has no bytes. */
export interface ArchiveEntry {
  parts: string[];
  bytes: Uint8Array | null;
}

export class ArchiveError extends Error {
  override name = "ArchiveError";
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

let crcTable: Uint32Array | null = null;
function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The folder and file names of an entry name, or null when the name could reach outside the
 * target folder or is not a plain relative path: absolute, a drive letter, a backslash, "." or
 * "..", an empty part, a control character.
 */
export function safeEntryParts(name: string): string[] | null {
  if (name === "" || name.startsWith("/") || /^[A-Za-z]:/.test(name) || name.includes("\\")) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return null;
  const parts = (name.endsWith("/") ? name.slice(0, -1) : name).split("/");
  if (parts.some((part) => part === "" || part === "." || part === "..")) return null;
  return parts;
}

/**
 * Reads and checks a whole zip archive held in memory before anything is written: its structure,
 * every entry name, the declared sizes against the limits, and each entry's inflated length and
 * CRC-32 against what the archive declares. Any fault rejects the whole archive.
 */
export function readZipArchive(
  data: Uint8Array,
  limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS,
): ArchiveEntry[] {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const u32 = (at: number) => {
    if (at < 0 || at + 4 > data.length) throw new ArchiveError("Truncated zip archive");
    return view.getUint32(at, true);
  };
  const u16 = (at: number) => {
    if (at < 0 || at + 2 > data.length) throw new ArchiveError("Truncated zip archive");
    return view.getUint16(at, true);
  };

  let end = -1;
  for (let at = data.length - 22; at >= Math.max(0, data.length - 22 - 0xffff); at--) {
    if (view.getUint32(at, true) === EOCD) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new ArchiveError("Not a zip archive (no end of central directory)");
  const count = u16(end + 10);
  const directorySize = u32(end + 12);
  let at = u32(end + 16);
  if (count === 0xffff || at === 0xffffffff) throw new ArchiveError("Zip64 archives are not supported");
  if (at + directorySize > end) throw new ArchiveError("Truncated zip archive (central directory)");
  if (count > limits.maxEntries) throw new ArchiveError(`Too many entries: ${count}`);

  const decoder = new TextDecoder("utf-8", { fatal: true });
  const entries: ArchiveEntry[] = [];
  let total = 0;
  for (let i = 0; i < count; i++) {
    if (u32(at) !== CENTRAL) throw new ArchiveError("Damaged zip archive (central directory)");
    const flags = u16(at + 8);
    const method = u16(at + 10);
    const crc = u32(at + 16);
    const compressedSize = u32(at + 20);
    const size = u32(at + 24);
    const nameLength = u16(at + 28);
    const extraLength = u16(at + 30);
    const commentLength = u16(at + 32);
    const localAt = u32(at + 42);
    if (at + 46 + nameLength > end) throw new ArchiveError("Truncated zip archive (entry name)");
    let name: string;
    try {
      name = decoder.decode(data.subarray(at + 46, at + 46 + nameLength));
    } catch {
      throw new ArchiveError("An entry name is not UTF-8 text");
    }
    at += 46 + nameLength + extraLength + commentLength;

    const parts = safeEntryParts(name);
    if (!parts) throw new ArchiveError(`Unsafe entry name: ${JSON.stringify(name)}`);
    if (flags & 1) throw new ArchiveError(`Encrypted entry: ${name}`);
    if (name.endsWith("/")) {
      entries.push({ parts, bytes: null });
      continue;
    }
    if (size > limits.maxEntryBytes) throw new ArchiveError(`Entry too large: ${name} (${size} bytes)`);
    total += size;
    if (total > limits.maxTotalBytes)
      throw new ArchiveError(`Archive unpacks to more than ${limits.maxTotalBytes} bytes`);

    if (u32(localAt) !== LOCAL) throw new ArchiveError(`Damaged zip archive (entry ${name})`);
    const start = localAt + 30 + u16(localAt + 26) + u16(localAt + 28);
    if (start + compressedSize > data.length) throw new ArchiveError(`Truncated zip archive (entry ${name})`);
    const packed = data.subarray(start, start + compressedSize);
    let bytes: Uint8Array;
    if (method === 0) {
      if (compressedSize !== size) throw new ArchiveError(`Entry ${name} is not the size it declares`);
      bytes = packed.slice();
    } else if (method === 8) {
      try {
        // The output buffer has the declared size: a stream that inflates to more cannot grow it.
        bytes = inflateSync(packed, { out: new Uint8Array(size) });
      } catch (error) {
        throw new ArchiveError(`Entry ${name} cannot be inflated: ${String(error)}`);
      }
    } else {
      throw new ArchiveError(`Entry ${name} uses an unknown compression method ${method}`);
    }
    if (bytes.length !== size || crc32(bytes) !== crc) {
      throw new ArchiveError(`Entry ${name} does not match its declared size and checksum`);
    }
    entries.push({ parts, bytes });
  }
  return entries;
}
