import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_RUNTIME_CONFIG, parseRuntimeConfig, type RuntimeConfig } from "../src/config/runtime_config";

/** One entry of the tafseer catalogue, in the JSON form the app reads. */
export interface TafseerSourceEntry {
  tafseer_id: number;
  tafseer_name: string;
  tafseer_name_en: string;
}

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

/** Requests per minute: per client address (or user) and for all clients together; 0 is no limit. */
export interface RateLimit {
  perClient: number;
  overall: number;
}

export interface RateLimits {
  signIn: RateLimit;
  register: RateLimit;
  codeRequests: RateLimit;
  passwordReset: RateLimit;
  events: RateLimit;
  /** perClient counts per signed-in user. */
  messages: RateLimit;
  /** Failed staff logins. */
  staffFailures: RateLimit;
  /** Verse files the audio host fetches from its upstream (files it already has are not counted). */
  audioFetches: RateLimit;
}

export interface Setting {
  name: string;
  default: string;
  meaning: string;
}

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The catalogue the tafseer data step writes beside the archives it built. */
export const BUILT_CATALOGUE_FILE = "sources.json";

/** Runtime-configuration fields that a setting may override, by setting name. */
const RUNTIME_OVERRIDES: ReadonlyArray<readonly [string, keyof RuntimeConfig, string]> = [
  [
    "BACKEND_BASE_URL",
    "backendBaseUrl",
    "Backend origin the app talks to; empty: the origin the app came from.",
  ],
  ["TAFSEER_REPOSITORY_URL", "tafseerRepositoryUrl", "Base address of the tafseer archives."],
  ["AUDIO_SERVER_URL", "audioServerUrl", "Base address of the recitation audio files."],
  ["STATIC_ASSET_REPOSITORY_URL", "staticAssetRepositoryUrl", "Base address of the static images."],
  ["MUSHAF_PUBLISHER_NAME", "mushafPublisherName", "Publisher named on the about screen."],
  ["MUSHAF_CREDIT_LINK", "mushafCreditLink", "Credit link of the Quran text."],
  ["TAFSEER_CREDIT_LINK", "tafseerCreditLink", "Credit link of the tafseer texts."],
  ["RECITATION_CREDIT_LINK", "recitationCreditLink", "Credit link of the recitations."],
  ["TELEGRAM_GROUP_LINK", "telegramGroupLink", "Telegram group link of the contact screen."],
  ["WHATSAPP_GROUP_LINK", "whatsappGroupLink", "WhatsApp group link of the contact screen."],
];

const RATE_LIMIT_SETTINGS: ReadonlyArray<readonly [string, keyof RateLimits, RateLimit, string]> = [
  ["RATE_LIMIT_SIGN_IN", "signIn", { perClient: 20, overall: 1200 }, "sign-in"],
  ["RATE_LIMIT_REGISTER", "register", { perClient: 10, overall: 300 }, "registration"],
  ["RATE_LIMIT_CODE_REQUESTS", "codeRequests", { perClient: 5, overall: 120 }, "confirmation-code requests"],
  ["RATE_LIMIT_PASSWORD_RESET", "passwordReset", { perClient: 10, overall: 300 }, "password resets"],
  ["RATE_LIMIT_EVENTS", "events", { perClient: 60, overall: 6000 }, "app events"],
  ["RATE_LIMIT_MESSAGES", "messages", { perClient: 30, overall: 0 }, "chat messages sent (per user)"],
  ["RATE_LIMIT_STAFF_FAILURES", "staffFailures", { perClient: 10, overall: 60 }, "failed staff logins"],
  [
    "RATE_LIMIT_AUDIO_FETCHES",
    "audioFetches",
    { perClient: 120, overall: 1200 },
    "verse files the audio host fetches from AUDIO_UPSTREAM_URL (files it already has are not counted)",
  ],
];

const BASE_URL_KEYS: ReadonlySet<keyof RuntimeConfig> = new Set([
  "backendBaseUrl",
  "tafseerRepositoryUrl",
  "audioServerUrl",
  "staticAssetRepositoryUrl",
]);

export const DEFAULT_AUDIO_UPSTREAM_URL = "https://everyayah.com";
const DEFAULT_AUDIO_MOUNT_PATH = "/repo/audio";

/** The path part of the audio base: the host answers there when the base is on this server. */
function audioMountPath(base: string): string {
  if (!base.startsWith("/") || base.startsWith("//")) return DEFAULT_AUDIO_MOUNT_PATH;
  const pathname = new URL(base, "http://localhost").pathname.replace(/\/+$/, "");
  return pathname === "" ? DEFAULT_AUDIO_MOUNT_PATH : pathname;
}

/** Every setting with its default and meaning; printed into the README. */
export const SETTINGS: readonly Setting[] = [
  { name: "HOST", default: "127.0.0.1", meaning: "Address to listen on; 0.0.0.0 to accept other machines." },
  { name: "PORT", default: "8080", meaning: "Port to listen on; 0 picks any free port." },
  { name: "DIST_DIR", default: "<repo>/dist", meaning: "The built app (output of npm run build)." },
  {
    name: "SERVER_DATA_DIR",
    default: "<repo>/.server-data",
    meaning:
      "Writable data folder: the SQLite store qalamora.sqlite, and repo/tafseer and repo/static served read-only at /repo/tafseer/ and /repo/static/.",
  },
  {
    name: "APP_KEY",
    default: DEFAULT_RUNTIME_CONFIG.appKey,
    meaning:
      'Application key (a 36-character UUID) every backend request must carry in "app-key"; also served in /config.json.',
  },
  {
    name: "APK_VERSION_CODE",
    default: "1",
    meaning: 'Published build number that HEAD /tracks/alpha?appId=qalamora reports in "apk-version-code".',
  },
  {
    name: "LOGIN_TOKEN_TTL_SECONDS",
    default: "2592000",
    meaning: "Lifetime of a login token (30 days); after it the chat answers 470 and validate-token 401.",
  },
  {
    name: "CONFIRMATION_CODE_TTL_SECONDS",
    default: "900",
    meaning: "Lifetime of an e-mailed confirmation code (15 minutes).",
  },
  {
    name: "SMTP_URL",
    default: "(unset)",
    meaning:
      "SMTP connection URL, e.g. smtps://user:pass@mail.example.com; when set, codes are e-mailed with it.",
  },
  {
    name: "SMTP_FROM",
    default: "Qalamora <no-reply@localhost>",
    meaning: "Sender address of the code e-mails.",
  },
  {
    name: "DEV_OUTBOX",
    default: "0 (npm start: 1 when SMTP_URL is unset and HOST is a loopback address)",
    meaning:
      "Development only, used when SMTP_URL is unset: codes are logged (marked DEV OUTBOX) and readable at GET /dev/outbox?email= with the header x-outbox-secret. The server refuses to start with it on a HOST that is not a loopback address. With SMTP_URL unset and the outbox off, code requests answer 503.",
  },
  {
    name: "DEV_OUTBOX_SECRET",
    default: "(unset: a random one, written to SERVER_DATA_DIR/dev-outbox-secret)",
    meaning: "What GET /dev/outbox wants in the header x-outbox-secret; at least 32 characters.",
  },
  {
    name: "STAFF_TOKEN",
    default: "(unset)",
    meaning:
      "Bearer token of the staff endpoints /staff/... (at least 32 characters); they do not exist while it is unset.",
  },
  {
    name: "ALLOWED_ORIGINS",
    default: "(none)",
    meaning:
      "Comma-separated origins (https://app.example.com) of an app served elsewhere that may call this backend from the browser; needed when the app's BACKEND_BASE_URL names this server on another origin.",
  },
  {
    name: "TRUST_PROXY",
    default: "(none)",
    meaning:
      "Comma-separated addresses of reverse proxies (e.g. 127.0.0.1) whose X-Forwarded-For names the client; set it behind a proxy, or every client counts as the proxy for the rate limits.",
  },
  {
    name: "REQUEST_TIMEOUT_SECONDS",
    default: "30",
    meaning: "Time a client has to send a whole request; slower ones are cut off (408).",
  },
  {
    name: "HEADERS_TIMEOUT_SECONDS",
    default: "10",
    meaning: "Time a client has to send the request headers; at most REQUEST_TIMEOUT_SECONDS.",
  },
  {
    name: "MAX_CONNECTIONS",
    default: "10000",
    meaning: "Open connections the server accepts at once; further ones are closed at once.",
  },
  {
    name: "MAX_CONNECTIONS_PER_ADDRESS",
    default: "256",
    meaning:
      "Open connections one client address may hold; further ones are closed at once. Behind a reverse proxy every connection comes from the proxy: raise it there.",
  },
  ...RATE_LIMIT_SETTINGS.map(([name, , fallback, what]) => ({
    name,
    default: `${fallback.perClient},${fallback.overall}`,
    meaning: `Requests per minute for ${what}: per client, then for all clients together; 0 for no limit. More get 429 with Retry-After.`,
  })),
  {
    name: "SCRYPT_THREADS",
    default: "the number of processors less one, from 2 to 8",
    meaning:
      "Worker threads that hash passwords (32 MiB each while hashing), apart from the threads that serve files.",
  },
  {
    name: "SCRYPT_QUEUE",
    default: "128",
    meaning: "Password checks that may wait for a thread; beyond them sign-in and registration answer 503.",
  },
  {
    name: "EVENT_RETENTION_DAYS",
    default: "90",
    meaning: "Stored app events older than this are deleted.",
  },
  {
    name: "MAX_STORED_EVENTS",
    default: "1000000",
    meaning: "Most app events kept; the oldest beyond it are deleted (checked every minute).",
  },
  {
    name: "MAX_BODY_BYTES",
    default: "65536",
    meaning: "Largest accepted request body; larger ones get 413.",
  },
  {
    name: "LOG_LEVEL",
    default: "info",
    meaning: "Log level: fatal, error, warn, info, debug, trace or silent.",
  },
  {
    name: "DATABASE_URL",
    default: "(none)",
    meaning:
      "postgres://user:password@host:port/database: keep the store in PostgreSQL, which several server processes can share, instead of the SQLite file.",
  },
  {
    name: "DATABASE_POOL_SIZE",
    default: "10",
    meaning: "Connections each server process keeps open to PostgreSQL at most.",
  },
  {
    name: "DATABASE_STATEMENT_TIMEOUT_MS",
    default: "5000",
    meaning:
      "How long one PostgreSQL statement may take; one that has no answer by then (a stopped or cut-off database) fails, and its request answers 503.",
  },
  {
    name: "SQLITE_SYNCHRONOUS",
    default: "NORMAL",
    meaning:
      "SQLite durability. NORMAL: nothing acknowledged is lost when the process dies; a power cut may lose the last writes. FULL: every acknowledged write is on disk first, at a much lower write rate.",
  },
  ...RUNTIME_OVERRIDES.map(([name, key, meaning]) => ({
    name,
    default: JSON.stringify(DEFAULT_RUNTIME_CONFIG[key]),
    meaning: `${meaning} Served in /config.json as ${key}.`,
  })),
  {
    name: "TAFSEER_ARCHIVE_DIR",
    default: "<repo>/build/tafseer",
    meaning:
      "The tafseer repository written by npm run data:tafseer; its raw/main/<id>.zip archives are served at /repo/tafseer/raw/main/<id>.zip.",
  },
  {
    name: "TAFSEER_SOURCES_FILE",
    default: "(unset: the sources built in TAFSEER_ARCHIVE_DIR)",
    meaning:
      'JSON file with the tafseer catalogue: an array of {"tafseer_id": integer, "tafseer_name": text, "tafseer_name_en": text}.',
  },
  {
    name: "AUDIO_UPSTREAM_URL",
    default: DEFAULT_AUDIO_UPSTREAM_URL,
    meaning:
      "Per-verse recitation archive (files at <url>/data/<reciter key>/<CCCVVV>.mp3) from which the audio host fetches, once, a verse file its data folder lacks; an empty value turns fetching off (a missing file is then 404).",
  },
  {
    name: "AUDIO_UPSTREAM_TIMEOUT_MS",
    default: "30000",
    meaning:
      "Longest wait for the recitation archive's answer; after it the audio host answers 504 and stores nothing.",
  },
  {
    name: "AUDIO_UPSTREAM_CONCURRENCY",
    default: "8",
    meaning:
      "Fetches from the recitation archive that may run at once; a request that needs one more gets 503 with Retry-After.",
  },
  {
    name: "AUDIO_UPSTREAM_CONCURRENCY_PER_CLIENT",
    default: "2",
    meaning:
      "Of those, the fetches one client address may have running at once; one more gets 503 with Retry-After, so one client's slow verses do not hold up the others.",
  },
  {
    name: "AUDIO_CACHE_MAX_BYTES",
    default: "4294967296",
    meaning:
      "Bytes of verse files the audio host keeps in its data folder (4 GiB) while AUDIO_UPSTREAM_URL is set; past it, the files served least recently are removed (fetched again when asked for). 0: no bound.",
  },
  {
    name: "AUDIO_UPSTREAM_MAX_BYTES",
    default: "16777216",
    meaning:
      "Largest verse file taken from the recitation archive (16 MiB); a longer answer is broken off, answered 502 and not stored.",
  },
  {
    name: "AUDIO_RECITERS_FILE",
    default: "<DIST_DIR>/assets/data/reciters.json",
    meaning:
      "The reciter table (written by npm run data) whose keys the audio host accepts; a request for another key or for a verse that the key's reading lacks is 404.",
  },
];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LOG_LEVELS = new Set(["fatal", "error", "warn", "info", "debug", "trace", "silent"]);

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === "" ? undefined : value.trim();
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (["1", "true", "yes", "on"].includes(raw.toLowerCase())) return true;
  if (["0", "false", "no", "off"].includes(raw.toLowerCase())) return false;
  throw new Error(`${name} must be 1 or 0, not "${raw}"`);
}

function rateLimit(env: NodeJS.ProcessEnv, name: string, fallback: RateLimit): RateLimit {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const match = /^(\d{1,9})\s*,\s*(\d{1,9})$/.exec(raw);
  if (!match)
    throw new Error(`${name} must be two whole numbers, per client and overall, like 20,600, not "${raw}"`);
  return { perClient: Number(match[1]), overall: Number(match[2]) };
}

function secret(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = text(env, name);
  if (value !== undefined && value.length < 32) {
    throw new Error(`${name} must be at least 32 characters long (a random one: openssl rand -base64 32)`);
  }
  return value;
}

function origins(env: NodeJS.ProcessEnv): string[] {
  const raw = text(env, "ALLOWED_ORIGINS");
  if (raw === undefined) return [];
  return raw.split(",").map((entry) => {
    const origin = entry.trim();
    let url: URL | undefined;
    try {
      url = new URL(origin);
    } catch {
      url = undefined;
    }
    if (
      !url ||
      (url.protocol !== "http:" && url.protocol !== "https:") ||
      url.origin !== origin.replace(/\/$/, "")
    ) {
      throw new Error(`ALLOWED_ORIGINS must list origins like https://app.example.com, not "${origin}"`);
    }
    return url.origin;
  });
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
    if (
      !e ||
      typeof e !== "object" ||
      !Number.isSafeInteger(e.tafseer_id) ||
      typeof e.tafseer_name !== "string" ||
      typeof e.tafseer_name_en !== "string"
    ) {
      throw new Error(
        `TAFSEER_SOURCES_FILE ${file}: entry ${index} needs an integer tafseer_id and text tafseer_name and tafseer_name_en`,
      );
    }
    return {
      tafseer_id: e.tafseer_id as number,
      tafseer_name: e.tafseer_name,
      tafseer_name_en: e.tafseer_name_en,
    };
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
  const host = text(env, "HOST") ?? "127.0.0.1";
  const dataDir = path.resolve(text(env, "SERVER_DATA_DIR") ?? path.join(REPO_ROOT, ".server-data"));
  const appKey = text(env, "APP_KEY") ?? DEFAULT_RUNTIME_CONFIG.appKey;
  if (!UUID.test(appKey)) throw new Error("APP_KEY must be a UUID of 36 characters");
  const smtpUrl = text(env, "SMTP_URL");
  const logLevel = text(env, "LOG_LEVEL") ?? "info";
  if (!LOG_LEVELS.has(logLevel)) throw new Error(`LOG_LEVEL must be one of ${[...LOG_LEVELS].join(", ")}`);
  const synchronous = (text(env, "SQLITE_SYNCHRONOUS") ?? "NORMAL").toUpperCase();
  if (synchronous !== "NORMAL" && synchronous !== "FULL")
    throw new Error("SQLITE_SYNCHRONOUS must be NORMAL or FULL");
  const databaseUrl = text(env, "DATABASE_URL");
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // The address may hold a password: it is not quoted.
    throw new Error("DATABASE_URL must be a postgres:// or postgresql:// address");
  }

  const overrides: Record<string, string> = { appKey };
  for (const [name, key] of RUNTIME_OVERRIDES) {
    const value = env[name];
    if (value === undefined) continue;
    overrides[key] = BASE_URL_KEYS.has(key) ? value.trim().replace(/\/+$/, "") : value.trim();
  }
  const sourcesFile = text(env, "TAFSEER_SOURCES_FILE");
  const tafseerArchiveDir = path.resolve(
    text(env, "TAFSEER_ARCHIVE_DIR") ?? path.join(REPO_ROOT, "build", "tafseer"),
  );
  const distDir = path.resolve(text(env, "DIST_DIR") ?? path.join(REPO_ROOT, "dist"));
  const runtimeConfig = parseRuntimeConfig(overrides);
  // Unset: the default archive; set but empty: no fetching at all.
  const upstream =
    env.AUDIO_UPSTREAM_URL === undefined ? DEFAULT_AUDIO_UPSTREAM_URL : env.AUDIO_UPSTREAM_URL.trim();
  if (upstream !== "" && !/^https?:\/\/[^/]/.test(upstream)) {
    throw new Error(`AUDIO_UPSTREAM_URL must be an http(s) address or empty, not "${upstream}"`);
  }

  const devOutbox = flag(
    env,
    "DEV_OUTBOX",
    (options.devOutboxByDefault ?? false) && smtpUrl === undefined && isLoopback(host),
  );
  if (devOutbox && !isLoopback(host)) {
    throw new Error(
      `DEV_OUTBOX is on, but HOST ${host} is not a loopback address: anyone who reaches the server could read the confirmation codes. Set SMTP_URL and DEV_OUTBOX=0`,
    );
  }
  const givenOutboxSecret = secret(env, "DEV_OUTBOX_SECRET");
  const requestTimeoutMs = integer(env, "REQUEST_TIMEOUT_SECONDS", 30, 1, 3600) * 1000;
  const headersTimeoutMs = integer(env, "HEADERS_TIMEOUT_SECONDS", 10, 1, 3600) * 1000;
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error("HEADERS_TIMEOUT_SECONDS must not be more than REQUEST_TIMEOUT_SECONDS");
  }
  const trustProxy = text(env, "TRUST_PROXY");
  const rateLimits = Object.fromEntries(
    RATE_LIMIT_SETTINGS.map(([name, key, fallback]) => [key, rateLimit(env, name, fallback)]),
  ) as unknown as RateLimits;

  return {
    host,
    port: integer(env, "PORT", 8080, 0, 65535),
    distDir,
    dataDir,
    storeFile: path.join(dataDir, "qalamora.sqlite"),
    appKey,
    apkVersionCode: integer(env, "APK_VERSION_CODE", 1, 0, Number.MAX_SAFE_INTEGER),
    loginTokenTtlSeconds: integer(env, "LOGIN_TOKEN_TTL_SECONDS", 30 * 24 * 3600, 1, 10 * 365 * 24 * 3600),
    confirmationCodeTtlSeconds: integer(env, "CONFIRMATION_CODE_TTL_SECONDS", 15 * 60, 1, 24 * 3600),
    smtpUrl,
    smtpFrom: text(env, "SMTP_FROM") ?? "Qalamora <no-reply@localhost>",
    devOutbox,
    devOutboxSecret: devOutbox
      ? (givenOutboxSecret ?? crypto.randomBytes(32).toString("base64url"))
      : undefined,
    devOutboxSecretGenerated: devOutbox && givenOutboxSecret === undefined,
    staffToken: secret(env, "STAFF_TOKEN"),
    allowedOrigins: origins(env),
    trustProxy: trustProxy ?? false,
    requestTimeoutMs,
    headersTimeoutMs,
    maxConnections: integer(env, "MAX_CONNECTIONS", 10_000, 1, 1_000_000),
    maxConnectionsPerAddress: integer(env, "MAX_CONNECTIONS_PER_ADDRESS", 256, 1, 1_000_000),
    rateLimits,
    scryptThreads: integer(
      env,
      "SCRYPT_THREADS",
      Math.min(8, Math.max(2, os.availableParallelism() - 1)),
      1,
      256,
    ),
    scryptQueue: integer(env, "SCRYPT_QUEUE", 128, 1, 100_000),
    eventRetentionDays: integer(env, "EVENT_RETENTION_DAYS", 90, 1, 100_000),
    maxStoredEvents: integer(env, "MAX_STORED_EVENTS", 1_000_000, 1, Number.MAX_SAFE_INTEGER),
    maxBodyBytes: integer(env, "MAX_BODY_BYTES", 64 * 1024, 1024, 64 * 1024 * 1024),
    logLevel,
    databaseUrl,
    databasePoolSize: integer(env, "DATABASE_POOL_SIZE", 10, 1, 1000),
    databaseStatementTimeoutMs: integer(env, "DATABASE_STATEMENT_TIMEOUT_MS", 5000, 100, 3_600_000),
    sqliteSynchronous: synchronous,
    runtimeConfig,
    tafseerArchiveDir,
    tafseerSources: sourcesFile
      ? readTafseerSources(path.resolve(sourcesFile))
      : readBuiltTafseerSources(tafseerArchiveDir),
    audioMountPath: audioMountPath(runtimeConfig.audioServerUrl),
    audioRecitersFile: path.resolve(
      text(env, "AUDIO_RECITERS_FILE") ?? path.join(distDir, "assets", "data", "reciters.json"),
    ),
    audioUpstreamUrl: upstream === "" ? undefined : upstream.replace(/\/+$/, ""),
    audioUpstreamTimeoutMs: integer(env, "AUDIO_UPSTREAM_TIMEOUT_MS", 30_000, 1, 600_000),
    audioUpstreamConcurrency: integer(env, "AUDIO_UPSTREAM_CONCURRENCY", 8, 1, 10_000),
    audioUpstreamMaxBytes: integer(
      env,
      "AUDIO_UPSTREAM_MAX_BYTES",
      16 * 1024 * 1024,
      1024,
      1024 * 1024 * 1024,
    ),
    audioUpstreamConcurrencyPerClient: integer(env, "AUDIO_UPSTREAM_CONCURRENCY_PER_CLIENT", 2, 1, 10_000),
    audioCacheMaxBytes: integer(env, "AUDIO_CACHE_MAX_BYTES", 4 * 1024 ** 3, 0, Number.MAX_SAFE_INTEGER),
  };
}
