import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { SurahList as HafsChapters } from "quran-meta/hafs";
import { SurahList as WarshChapters } from "quran-meta/warsh";
import { MushafType } from "../../protocol/mushaf_type";
import { parseReciterTable } from "../../protocol/reciter_table";
import { looksLikeMp3 } from "../../protocol/audio_urls";
import { isWholeMp3 } from "../mp3_frames";
import { AudioCache, PARTIAL_SUFFIX } from "../audio_cache";
import { clientOf, MemoryCounters, RequestLimit } from "../plugins/rate_limits";
import { Refusal } from "../refusals";
import { WildcardParams } from "../schemas/audio_files";

const VERSE_FILE = /^(\d{3})(\d{3})\.mp3$/;
/** How often the folder is read again, for what other processes sharing it stored or removed. */
const CACHE_REFRESH_MS = 10 * 60 * 1000;

/** The reading of every reciter key, from the app's reciter table. */
export function readReciterReadings(file: string): Map<string, MushafType> {
  const table = parseReciterTable(JSON.parse(fs.readFileSync(file, "utf8")) as unknown);
  const readings = new Map<string, MushafType>();
  for (const type of [MushafType.HAFS, MushafType.WARSH]) {
    for (const row of table[type]) readings.set(row.key, type);
  }
  return readings;
}

function verseCount(type: MushafType, chapter: number): number {
  const list = type === MushafType.WARSH ? WarshChapters : HafsChapters;
  return list[chapter][1];
}

/** The reciter key and file name of a request path below <base>/data/, when both are real. */
function verseOf(
  rest: string,
  readings: ReadonlyMap<string, MushafType>,
): { key: string; fileName: string } | null {
  const slash = rest.lastIndexOf("/");
  if (slash <= 0) return null;
  const key = rest.slice(0, slash);
  const fileName = rest.slice(slash + 1);
  const reading = readings.get(key);
  const match = VERSE_FILE.exec(fileName);
  if (reading === undefined || !match) return null;
  const chapter = Number(match[1]);
  const verse = Number(match[2]);
  if (chapter < 1 || chapter > 114 || verse < 1 || verse > verseCount(reading, chapter)) return null;
  return { key, fileName };
}

/** One "bytes=a-b" range of a file of `size` bytes; null for none, "unsatisfiable" for a bad one. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | "unsatisfiable" {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or other units: the whole file, as the standard allows.
  if (!match || (match[1] === "" && match[2] === ""))
    return header.includes(",") || !match ? null : "unsatisfiable";
  let start: number;
  let end: number;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0) return "unsatisfiable";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return "unsatisfiable";
  return { start, end };
}

/** The file opened for reading, or null when it is not there (never stored, or removed meanwhile). */
async function openIfThere(file: string): Promise<fs.promises.FileHandle | null> {
  try {
    return await fs.promises.open(file, "r");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

/** Sends an open file; it is read from the handle, so the file may be removed meanwhile. */
async function sendAudio(
  request: FastifyRequest,
  reply: FastifyReply,
  handle: fs.promises.FileHandle,
): Promise<FastifyReply> {
  let size: number;
  try {
    ({ size } = await handle.stat());
  } catch (error) {
    await handle.close();
    throw error;
  }
  reply
    .header("accept-ranges", "bytes")
    .header("content-type", "audio/mpeg")
    .header("cache-control", "public, max-age=86400");
  const range = byteRange(request.headers.range, size);
  if (range === "unsatisfiable") {
    await handle.close();
    return reply.code(416).header("content-range", `bytes */${size}`).send();
  }
  if (range === null) {
    reply.header("content-length", size);
    return reply.send(handle.createReadStream());
  }
  reply
    .code(206)
    .header("content-range", `bytes ${range.start}-${range.end}/${size}`)
    .header("content-length", range.end - range.start + 1);
  return reply.send(handle.createReadStream(range));
}

/** The body, read no further than `maxBytes`: a longer answer is broken off, never held whole. */
async function readAtMost(response: Response, maxBytes: number): Promise<Buffer> {
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch {
      throw new Refusal.archiveBrokeOff();
    }
    if (chunk.done) return Buffer.concat(chunks, total);
    total += chunk.value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new Refusal.archiveFileTooLarge();
    }
    chunks.push(chunk.value);
  }
}

const REDIRECT = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

/** The archive's answer for `url`, following redirects only within the archive's own origin. */
async function fetchWithinOrigin(
  url: string,
  signal: AbortSignal,
  method: "GET" | "HEAD" = "GET",
): Promise<Response> {
  const origin = new URL(url).origin;
  let at = url;
  for (let hop = 0; ; hop++) {
    let response: Response;
    try {
      // Unencoded, so that the declared length is the length of the file.
      response = await fetch(at, {
        method,
        signal,
        redirect: "manual",
        headers: { "accept-encoding": "identity" },
      });
    } catch (error) {
      const timedOut = (error as { name?: string }).name === "TimeoutError";
      throw timedOut ? new Refusal.archiveTimedOut() : new Refusal.archiveUnreachable();
    }
    const location = response.headers.get("location");
    if (!REDIRECT.has(response.status) || location === null) return response;
    await response.body?.cancel().catch(() => undefined);
    let next: URL;
    try {
      next = new URL(location, at);
    } catch {
      throw new Refusal.archiveRedirected();
    }
    if (next.origin !== origin || hop === MAX_REDIRECTS) throw new Refusal.archiveRedirected();
    at = next.href;
  }
}

/**
 * Whether the body is the whole file: as long as the answer declared, or, without a declared
 * length (or with an encoding that changed it), MP3 frames to the very end. A connection that
 * closes early looks like a clean end when no length was declared.
 */
function isWholeBody(response: Response, bytes: Buffer): boolean {
  const declared = response.headers.get("content-length");
  const encoding = (response.headers.get("content-encoding") ?? "identity").trim().toLowerCase();
  if (declared !== null && encoding === "identity")
    return /^\d+$/.test(declared.trim()) && Number(declared) === bytes.length;
  return isWholeMp3(bytes);
}

/** Fetches one verse from the upstream archive and stores it whole, or throws and stores nothing; gives its size. */
async function fetchUpstream(
  url: string,
  file: string,
  timeoutMs: number,
  maxBytes: number,
): Promise<number> {
  const response = await fetchWithinOrigin(url, AbortSignal.timeout(timeoutMs));
  if (response.status === 404) throw new Refusal.archiveHasNoFile();
  if (!response.ok) throw new Refusal.archiveFailed(response.status);
  if (Number(response.headers.get("content-length") ?? 0) > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new Refusal.archiveFileTooLarge();
  }
  const bytes = await readAtMost(response, maxBytes);
  if (bytes.length === 0 || !looksLikeMp3(bytes)) {
    throw new Refusal.archiveNotMp3();
  }
  if (!isWholeBody(response, bytes)) throw new Refusal.archiveBrokeOff();
  // A name of its own, renamed when whole: other processes sharing the folder never see half a file.
  const temporary = `${file}.${process.pid}-${crypto.randomBytes(4).toString("hex")}${PARTIAL_SUFFIX}`;
  try {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(temporary, bytes);
    await fs.promises.rename(temporary, file);
  } catch (error) {
    await fs.promises.rm(temporary, { force: true });
    throw isDiskFull(error) ? new Refusal.diskFull() : error;
  }
  return bytes.length;
}

function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === "ENOSPC" || code === "EDQUOT";
}

/**
 * The recitation audio host at <AUDIO_SERVER_URL>/data/<reciter key>/<CCCVVV>.mp3: files of the
 * data folder, or, when missing, fetched once from the upstream archive and kept. Only keys of
 * the reciter table and real verses of the key's reading are answered, so it is no open proxy.
 */
export const audioRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const { audioMountPath, audioRecitersFile, audioUpstreamUrl, dataDir } = ctx.config;
  const root = path.join(dataDir, "repo", "audio", "data");
  let readings: Map<string, MushafType> | null = null;
  try {
    readings = readReciterReadings(audioRecitersFile);
  } catch (error) {
    app.log.warn(`The audio host has no reciter table (${audioRecitersFile}): ${(error as Error).message}`);
  }
  const running = new Map<string, Promise<void>>();
  // Upstream fetches running per client: one client may not hold every slot.
  const heldBy = new Map<string, number>();
  // The upstream is someone else's server: what one client, and all together, may make us fetch.
  const fetchLimit = new RequestLimit(ctx.config.rateLimits.audioFetches, new MemoryCounters(ctx.now));
  // A cache of the upstream: without one, nothing stored could come back, so nothing is removed.
  const cache = new AudioCache(root, audioUpstreamUrl ? ctx.config.audioCacheMaxBytes : 0, (m) =>
    app.log.warn(m),
  );
  const refresh = () =>
    cache
      .refresh()
      .catch((error: unknown) => app.log.error({ err: error }, "the audio folder could not be read"));
  void refresh();
  const refreshing = setInterval(() => void refresh(), CACHE_REFRESH_MS).unref();
  app.addHook("onClose", async () => clearInterval(refreshing));

  /** Length lookups (HEAD) under way at the archive; they share the caps on what is asked of it at once. */
  let lookups = 0;

  /**
   * One of the archive's slots for the client, or a refusal as busy when all of them, or the
   * client's share, are taken; gives the slot back when called. Taken before the first wait, so
   * that requests arriving meanwhile see it taken.
   */
  function takeSlot(request: FastifyRequest, reply: FastifyReply): () => void {
    const client = clientOf(request);
    const held = heldBy.get(client) ?? 0;
    if (
      running.size + lookups >= ctx.config.audioUpstreamConcurrency ||
      held >= ctx.config.audioUpstreamConcurrencyPerClient
    ) {
      reply.header("retry-after", "1");
      throw new Refusal.archiveBusy();
    }
    heldBy.set(client, held + 1);
    return () => {
      const left = (heldBy.get(client) ?? 1) - 1;
      if (left > 0) heldBy.set(client, left);
      else heldBy.delete(client);
    };
  }

  /** Starts the fetch of a missing file, unless the caps forbid it; a fetch already running is joined. */
  function startFetch(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    fileName: string,
    file: string,
  ) {
    const joined = running.get(file);
    if (joined) return joined;
    const client = clientOf(request);
    const release = takeSlot(request, reply);
    const url = `${audioUpstreamUrl}/data/${key}/${fileName}`;
    const fetching = (async () => {
      const wait = await fetchLimit.take(client);
      if (wait > 0) {
        reply.header("retry-after", String(wait));
        throw new Refusal.tooManyRequests();
      }
      const size = await fetchUpstream(
        url,
        file,
        ctx.config.audioUpstreamTimeoutMs,
        ctx.config.audioUpstreamMaxBytes,
      );
      await cache.stored(file, size);
    })().finally(() => {
      running.delete(file);
      release();
    });
    running.set(file, fetching);
    return fetching;
  }

  /**
   * A verse's length without its body, to size a chapter before it is downloaded: a stored file's
   * own, else the archive's answer to the same HEAD, within the same caps on what is asked of it
   * at once (not counted as a fetch: nothing is fetched or stored). Declared before
   * the GET route, which would otherwise answer HEAD by fetching the whole file.
   */
  app.head(`${audioMountPath}/data/*`, { schema: { params: WildcardParams } }, async (request, reply) => {
    if (!readings) throw new Refusal.noReciterTable();
    const verse = verseOf(request.params["*"], readings);
    if (!verse) throw new Refusal.noSuchVerse();
    const file = path.join(root, ...verse.key.split("/"), verse.fileName);
    reply.header("accept-ranges", "bytes").header("content-type", "audio/mpeg");
    const stored = await fs.promises.stat(file).catch(() => null);
    if (stored?.isFile()) return reply.header("content-length", stored.size).send();
    if (!audioUpstreamUrl) throw new Refusal.audioNotStored();
    const release = takeSlot(request, reply);
    lookups++;
    let response: Response;
    try {
      response = await fetchWithinOrigin(
        `${audioUpstreamUrl}/data/${verse.key}/${verse.fileName}`,
        AbortSignal.timeout(ctx.config.audioUpstreamTimeoutMs),
        "HEAD",
      );
      await response.body?.cancel().catch(() => undefined);
    } finally {
      lookups--;
      release();
    }
    if (response.status === 404) throw new Refusal.archiveHasNoFile();
    if (!response.ok) throw new Refusal.archiveFailed(response.status);
    const declared = response.headers.get("content-length")?.trim() ?? "";
    if (/^\d+$/.test(declared)) reply.header("content-length", declared);
    return reply.send();
  });

  app.get(`${audioMountPath}/data/*`, { schema: { params: WildcardParams } }, async (request, reply) => {
    if (!readings) throw new Refusal.noReciterTable();
    const verse = verseOf(request.params["*"], readings);
    if (!verse) throw new Refusal.noSuchVerse();
    const file = path.join(root, ...verse.key.split("/"), verse.fileName);
    // Held until opened: another request's fetch may not make room by removing it first.
    cache.hold(file);
    let handle: fs.promises.FileHandle | null;
    try {
      handle = await openIfThere(file);
      if (!handle) {
        if (!audioUpstreamUrl) throw new Refusal.audioNotStored();
        await startFetch(request, reply, verse.key, verse.fileName, file);
        handle = await openIfThere(file);
        if (!handle) throw new Refusal.archiveBrokeOff();
      }
      cache.served(file);
    } finally {
      // An open file is read from its handle, so it may be removed from now on.
      cache
        .release(file)
        .catch((error: unknown) => app.log.error({ err: error }, "the audio folder could not be trimmed"));
    }
    return sendAudio(request, reply, handle);
  });
};
