import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { SurahList as HafsChapters } from "quran-meta/hafs";
import { SurahList as WarshChapters } from "quran-meta/warsh";
import { MushafType } from "../../src/models/mushaf_type";
import { parseReciterTable } from "../../src/models/reciter_table";
import { looksLikeMp3 } from "../../src/services/audio/audio_urls";
import type { ServerContext } from "../context";
import { SCHEMAS } from "../input";
import { clientOf, RequestLimit } from "../limits";
import { Refusal } from "../refusals";

const VERSE_FILE = /^(\d{3})(\d{3})\.mp3$/;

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

async function sendAudio(request: FastifyRequest, reply: FastifyReply, file: string): Promise<FastifyReply> {
  const { size } = await fs.promises.stat(file);
  reply
    .header("accept-ranges", "bytes")
    .header("content-type", "audio/mpeg")
    .header("cache-control", "public, max-age=86400");
  const range = byteRange(request.headers.range, size);
  if (range === "unsatisfiable") {
    return reply.code(416).header("content-range", `bytes */${size}`).send();
  }
  if (range === null) {
    reply.header("content-length", size);
    return reply.send(fs.createReadStream(file));
  }
  reply
    .code(206)
    .header("content-range", `bytes ${range.start}-${range.end}/${size}`)
    .header("content-length", range.end - range.start + 1);
  return reply.send(fs.createReadStream(file, range));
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

/** Fetches one verse from the upstream archive and stores it whole, or throws and stores nothing. */
async function fetchUpstream(url: string, file: string, timeoutMs: number, maxBytes: number): Promise<void> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    const timedOut = (error as { name?: string }).name === "TimeoutError";
    throw timedOut ? new Refusal.archiveTimedOut() : new Refusal.archiveUnreachable();
  }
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
  const temporary = `${file}.${process.pid}-${crypto.randomBytes(4).toString("hex")}.part`;
  try {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.writeFile(temporary, bytes);
    await fs.promises.rename(temporary, file);
  } catch (error) {
    await fs.promises.rm(temporary, { force: true });
    throw isDiskFull(error) ? new Refusal.diskFull() : error;
  }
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
export const audioRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { audioMountPath, audioRecitersFile, audioUpstreamUrl, dataDir } = ctx.config;
  const root = path.join(dataDir, "repo", "audio", "data");
  let readings: Map<string, MushafType> | null = null;
  try {
    readings = readReciterReadings(audioRecitersFile);
  } catch (error) {
    app.log.warn(`The audio host has no reciter table (${audioRecitersFile}): ${(error as Error).message}`);
  }
  const running = new Map<string, Promise<void>>();
  // The upstream is someone else's server: what one client, and all together, may make us fetch.
  const fetchLimit = new RequestLimit(ctx.config.rateLimits.audioFetches, ctx.now);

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
    if (running.size >= ctx.config.audioUpstreamConcurrency) {
      reply.header("retry-after", "1");
      throw new Refusal.archiveBusy();
    }
    const wait = fetchLimit.take(clientOf(request));
    if (wait > 0) {
      reply.header("retry-after", String(wait));
      throw new Refusal.tooManyRequests();
    }
    const url = `${audioUpstreamUrl}/data/${key}/${fileName}`;
    const fetching = fetchUpstream(
      url,
      file,
      ctx.config.audioUpstreamTimeoutMs,
      ctx.config.audioUpstreamMaxBytes,
    ).finally(() => running.delete(file));
    running.set(file, fetching);
    return fetching;
  }

  app.get(
    `${audioMountPath}/data/*`,
    { schema: { params: SCHEMAS.wildcardParams } },
    async (request, reply) => {
      if (!readings) throw new Refusal.noReciterTable();
      const verse = verseOf(request.params["*"], readings);
      if (!verse) throw new Refusal.noSuchVerse();
      const file = path.join(root, ...verse.key.split("/"), verse.fileName);
      if (!fs.existsSync(file)) {
        if (!audioUpstreamUrl) throw new Refusal.audioNotStored();
        await startFetch(request, reply, verse.key, verse.fileName, file);
      }
      return sendAudio(request, reply, file);
    },
  );
};
