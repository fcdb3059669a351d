import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseRuntimeConfig, type RuntimeConfig } from "../protocol/runtime_config";
import { readSettings, RUNTIME_SETTINGS, type RateLimit } from "./settings";
import { Value } from "@sinclair/typebox/value";
import { TafseerCatalogueEntry } from "../protocol/wire/tafseer_catalogue";

export { DEFAULT_AUDIO_UPSTREAM_URL, SETTINGS, type RateLimit, type Setting } from "./settings";

/** One entry of the tafseer catalogue, in the JSON form the app reads. */
export type TafseerSourceEntry = TafseerCatalogueEntry;

export interface ServerConfig {
  /** Address to listen on. */
  host: string;
  /** Port to listen on; 0 picks any free port. */
  port: number;
  /** The built app (vite build output). */
  distDir: string;
  /** Writable folder for the SQLite store and the static hosts. */
  dataDir: string;
  /** The SQLite file, inside dataDir. */
  storeFile: string;
  /** The application key every backend request carries in "app-key". */
  appKey: string;
  /** The published build number reported by the version track. */
  apkVersionCode: number;
  loginTokenTtlSeconds: number;
  confirmationCodeTtlSeconds: number;
  /** SMTP connection URL; when absent, codes go to the development outbox. */
  smtpUrl: string | undefined;
  smtpFrom: string;
  /** Makes the development outbox readable (endpoint) and logged. */
  devOutbox: boolean;
  /** What GET /dev/outbox wants in "x-outbox-secret"; set whenever the outbox is on. */
  devOutboxSecret: string | undefined;
  /** True when no DEV_OUTBOX_SECRET was set and one was made up for this run. */
  devOutboxSecretGenerated: boolean;
  /** Bearer token of the staff endpoints; absent turns them off. */
  staffToken: string | undefined;
  /** Origins other than the server's own that may call the backend from a browser. */
  allowedOrigins: string[];
  /** Fastify's trustProxy: the proxies whose X-Forwarded-For names the client; false: none. */
  trustProxy: string | false;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  rateLimits: RateLimits;
  /** Worker threads that hash passwords, and how many hashes may wait for one. */
  scryptThreads: number;
  scryptQueue: number;
  eventRetentionDays: number;
  maxStoredEvents: number;
  maxBodyBytes: number;
  logLevel: string;
  /** A postgres:// address: the store is that PostgreSQL database instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Connections each server process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** How long one PostgreSQL statement may take before its request answers 503. */
  databaseStatementTimeoutMs: number;
  /** SQLite durability: NORMAL, or FULL to survive power cuts at a lower write rate. */
  sqliteSynchronous: "NORMAL" | "FULL";
  /** What /config.json serves. */
  runtimeConfig: RuntimeConfig;
  /** The tafseer repository built by npm run data:tafseer: raw/main/<id>.zip and sources.json. */
  tafseerArchiveDir: string;
  /** What the public function getTafseerSources answers. */
  tafseerSources: TafseerSourceEntry[];
  /** Where the audio host answers: the path of AUDIO_SERVER_URL, without a trailing "/". */
  audioMountPath: string;
  /** The reciter table whose keys the audio host accepts. */
  audioRecitersFile: string;
  /** The per-verse recitation archive missing files are fetched from; absent: none. */
  audioUpstreamUrl: string | undefined;
  audioUpstreamTimeoutMs: number;
  /** Upstream fetches that may run at once; more are refused (503) rather than queued. */
  audioUpstreamConcurrency: number;
  /** Largest verse file taken from the upstream; a longer answer is dropped unread. */
  audioUpstreamMaxBytes: number;
  /** Upstream fetches one client address may have running at once, of audioUpstreamConcurrency. */
  audioUpstreamConcurrencyPerClient: number;
  /** Bytes of verse files the audio host keeps; past it, the least recently served go. 0: no bound. */
  audioCacheMaxBytes: number;
}

export interface RateLimits {
  signIn: RateLimit;
  register: RateLimit;
  codeRequests: RateLimit;
  passwordReset: RateLimit;
  events: RateLimit;
  /** perClient counts per signed-in user. */
  messages: RateLimit;
  /** The records kept with the account; perClient counts per signed-in user. */
  sync: RateLimit;
  /** Failed staff logins. */
  staffFailures: RateLimit;
  /** Verse files the audio host fetches from its upstream (files it already has are not counted). */
  audioFetches: RateLimit;
}

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The catalogue the tafseer data step writes beside the archives it built. */
export const BUILT_CATALOGUE_FILE = "sources.json";

const BASE_URL_KEYS: ReadonlySet<keyof RuntimeConfig> = new Set([
  "backendBaseUrl",
  "tafseerRepositoryUrl",
  "audioServerUrl",
  "staticAssetRepositoryUrl",
]);

const DEFAULT_AUDIO_MOUNT_PATH = "/repo/audio";

/** The path part of the audio base: the host answers there when the base is on this server. */
function audioMountPath(base: string): string {
  if (!base.startsWith("/") || base.startsWith("//")) return DEFAULT_AUDIO_MOUNT_PATH;
  const pathname = new URL(base, "http://localhost").pathname.replace(/\/+$/, "");
  return pathname === "" ? DEFAULT_AUDIO_MOUNT_PATH : pathname;
}

export function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Reads and checks a catalogue file strictly, so that the app never receives an entry it cannot read. */
export function readTafseerSources(file: string): TafseerSourceEntry[] {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(`TAFSEER_SOURCES_FILE ${file} cannot be read: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (!Array.isArray(json)) throw new Error(`TAFSEER_SOURCES_FILE ${file} must hold a JSON array`);
  return json.map((entry: unknown, index) => {
    const e = entry as Record<string, unknown> | null;
    if (!Value.Check(TafseerCatalogueEntry, e) || !Number.isSafeInteger(e.tafseer_id)) {
      throw new Error(
        `TAFSEER_SOURCES_FILE ${file}: entry ${index} needs an integer tafseer_id and text tafseer_name and tafseer_name_en`,
      );
    }
    return { tafseer_id: e.tafseer_id, tafseer_name: e.tafseer_name, tafseer_name_en: e.tafseer_name_en };
  });
}

/** The catalogue of the archives the data step built; empty (with a warning) when none were. */
export function readBuiltTafseerSources(archiveDir: string): TafseerSourceEntry[] {
  const file = path.join(archiveDir, BUILT_CATALOGUE_FILE);
  if (!fs.existsSync(file)) {
    console.warn(`No tafseer archives in ${archiveDir}: run npm run data:tafseer (the catalogue is empty)`);
    return [];
  }
  return readTafseerSources(file);
}

/** Builds the configuration from environment variables; throws with a clear message on a bad value. */
export interface LoadOptions {
  /** npm start: the outbox is on when nothing says otherwise and it is safe (loopback, no SMTP). */
  devOutboxByDefault?: boolean;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, options: LoadOptions = {}): ServerConfig {
  const settings = readSettings(env);
  const host = settings.HOST;
  const dataDir = path.resolve(settings.SERVER_DATA_DIR ?? path.join(REPO_ROOT, ".server-data"));
  const appKey = settings.APP_KEY;
  const smtpUrl = settings.SMTP_URL;

  const overrides: Record<string, string> = { appKey };
  for (const [name, key] of RUNTIME_SETTINGS) {
    const value = (settings as Record<string, unknown>)[name];
    if (typeof value !== "string") continue;
    overrides[key] = BASE_URL_KEYS.has(key) ? value.replace(/\/+$/, "") : value;
  }
  const sourcesFile = settings.TAFSEER_SOURCES_FILE;
  const tafseerArchiveDir = path.resolve(
    settings.TAFSEER_ARCHIVE_DIR ?? path.join(REPO_ROOT, "build", "tafseer"),
  );
  const distDir = path.resolve(settings.DIST_DIR ?? path.join(REPO_ROOT, "dist"));
  const runtimeConfig = parseRuntimeConfig(overrides);

  const devOutbox =
    settings.DEV_OUTBOX ??
    ((options.devOutboxByDefault ?? false) && smtpUrl === undefined && isLoopback(host));
  if (devOutbox && !isLoopback(host)) {
    throw new Error(
      `DEV_OUTBOX is on, but HOST ${host} is not a loopback address: anyone who reaches the server could read the confirmation codes. Set SMTP_URL and DEV_OUTBOX=0`,
    );
  }
  const givenOutboxSecret = settings.DEV_OUTBOX_SECRET;
  const requestTimeoutMs = settings.REQUEST_TIMEOUT_SECONDS * 1000;
  const headersTimeoutMs = settings.HEADERS_TIMEOUT_SECONDS * 1000;
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error("HEADERS_TIMEOUT_SECONDS must not be more than REQUEST_TIMEOUT_SECONDS");
  }
  const rateLimits: RateLimits = {
    signIn: settings.RATE_LIMIT_SIGN_IN,
    register: settings.RATE_LIMIT_REGISTER,
    codeRequests: settings.RATE_LIMIT_CODE_REQUESTS,
    passwordReset: settings.RATE_LIMIT_PASSWORD_RESET,
    events: settings.RATE_LIMIT_EVENTS,
    messages: settings.RATE_LIMIT_MESSAGES,
    sync: settings.RATE_LIMIT_SYNC,
    staffFailures: settings.RATE_LIMIT_STAFF_FAILURES,
    audioFetches: settings.RATE_LIMIT_AUDIO_FETCHES,
  };

  return {
    host,
    port: settings.PORT,
    distDir,
    dataDir,
    storeFile: path.join(dataDir, "qalamora.sqlite"),
    appKey,
    apkVersionCode: settings.APK_VERSION_CODE,
    loginTokenTtlSeconds: settings.LOGIN_TOKEN_TTL_SECONDS,
    confirmationCodeTtlSeconds: settings.CONFIRMATION_CODE_TTL_SECONDS,
    smtpUrl,
    smtpFrom: settings.SMTP_FROM,
    devOutbox,
    devOutboxSecret: devOutbox
      ? (givenOutboxSecret ?? crypto.randomBytes(32).toString("base64url"))
      : undefined,
    devOutboxSecretGenerated: devOutbox && givenOutboxSecret === undefined,
    staffToken: settings.STAFF_TOKEN,
    allowedOrigins: settings.ALLOWED_ORIGINS ?? [],
    trustProxy: settings.TRUST_PROXY ?? false,
    requestTimeoutMs,
    headersTimeoutMs,
    maxConnections: settings.MAX_CONNECTIONS,
    maxConnectionsPerAddress: settings.MAX_CONNECTIONS_PER_ADDRESS,
    rateLimits,
    scryptThreads: settings.SCRYPT_THREADS ?? Math.min(8, Math.max(2, os.availableParallelism() - 1)),
    scryptQueue: settings.SCRYPT_QUEUE,
    eventRetentionDays: settings.EVENT_RETENTION_DAYS,
    maxStoredEvents: settings.MAX_STORED_EVENTS,
    maxBodyBytes: settings.MAX_BODY_BYTES,
    logLevel: settings.LOG_LEVEL,
    databaseUrl: settings.DATABASE_URL,
    databasePoolSize: settings.DATABASE_POOL_SIZE,
    databaseStatementTimeoutMs: settings.DATABASE_STATEMENT_TIMEOUT_MS,
    sqliteSynchronous: settings.SQLITE_SYNCHRONOUS,
    runtimeConfig,
    tafseerArchiveDir,
    tafseerSources: sourcesFile
      ? readTafseerSources(path.resolve(sourcesFile))
      : readBuiltTafseerSources(tafseerArchiveDir),
    audioMountPath: audioMountPath(runtimeConfig.audioServerUrl),
    audioRecitersFile: path.resolve(
      settings.AUDIO_RECITERS_FILE ?? path.join(distDir, "assets", "data", "reciters.json"),
    ),
    audioUpstreamUrl: settings.AUDIO_UPSTREAM_URL,
    audioUpstreamTimeoutMs: settings.AUDIO_UPSTREAM_TIMEOUT_MS,
    audioUpstreamConcurrency: settings.AUDIO_UPSTREAM_CONCURRENCY,
    audioUpstreamMaxBytes: settings.AUDIO_UPSTREAM_MAX_BYTES,
    audioUpstreamConcurrencyPerClient: settings.AUDIO_UPSTREAM_CONCURRENCY_PER_CLIENT,
    audioCacheMaxBytes: settings.AUDIO_CACHE_MAX_BYTES,
  };
}
