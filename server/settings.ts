import { Type, type StaticDecode, type TSchema } from "@sinclair/typebox";
import { TransformDecodeError, Value } from "@sinclair/typebox/value";
import { DEFAULT_RUNTIME_CONFIG, type RuntimeConfig } from "../protocol/runtime_config";

// Every environment variable the server reads: its default, what it means and how its text is
// read. A setting with a `default` always has a value; one without is undefined while unset,
// and `defaultText` says what then happens. A failed check throws "must ..." and the name is put
// before it, so each message names the setting.

export const DEFAULT_AUDIO_UPSTREAM_URL = "https://everyayah.com";

interface Doc {
  meaning: string;
  /** What the README shows as the default, when it is not the value itself. */
  defaultText?: string;
}

const docOf = (doc: Doc, fallback?: string) => ({
  description: doc.meaning,
  ...(fallback === undefined ? {} : { default: fallback }),
  ...(doc.defaultText === undefined ? {} : { defaultText: doc.defaultText }),
});

const text = (fallback: string, meaning: string) => Type.String(docOf({ meaning }, fallback));

const optionalText = (doc: Doc) => Type.Optional(Type.String(docOf({ defaultText: "(unset)", ...doc })));

function checked<T>(read: (raw: string) => T, options: object) {
  return Type.Transform(Type.String(options))
    .Decode(read)
    .Encode((value) => String(value));
}

function wholeNumber(min: number, max: number) {
  return (raw: string) => {
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      throw new Error(`must be a whole number from ${min} to ${max}, not "${raw}"`);
    }
    return Number(raw);
  };
}

const whole = (fallback: number, min: number, max: number, doc: Doc) =>
  checked(wholeNumber(min, max), docOf(doc, String(fallback)));

const optionalWhole = (min: number, max: number, doc: Doc) =>
  Type.Optional(checked(wholeNumber(min, max), docOf(doc)));

const optionalSecret = (doc: Doc) =>
  Type.Optional(
    checked(
      (raw) => {
        if (raw.length < 32)
          throw new Error("must be at least 32 characters long (a random one: openssl rand -base64 32)");
        return raw;
      },
      docOf({ defaultText: "(unset)", ...doc }),
    ),
  );

/** Requests per minute: per client address (or user) and for all clients together; 0 is no limit. */
export interface RateLimit {
  perClient: number;
  overall: number;
}

function rateLimit(perClient: number, overall: number, what: string) {
  return checked(
    (raw): RateLimit => {
      const match = /^(\d{1,9})\s*,\s*(\d{1,9})$/.exec(raw);
      if (!match)
        throw new Error(`must be two whole numbers, per client and overall, like 20,600, not "${raw}"`);
      return { perClient: Number(match[1]), overall: Number(match[2]) };
    },
    docOf(
      {
        meaning: `Requests per minute for ${what}: per client, then for all clients together; 0 for no limit. More get 429 with Retry-After.`,
      },
      `${perClient},${overall}`,
    ),
  );
}

/** A field of /config.json; an empty value is a value here (an empty backend origin means "this one"). */
function runtime(key: keyof RuntimeConfig, meaning: string) {
  return Type.Optional(
    Type.String({
      description: `${meaning} Served in /config.json as ${key}.`,
      defaultText: JSON.stringify(DEFAULT_RUNTIME_CONFIG[key]),
      keepsBlank: true,
      runtimeKey: key,
    }),
  );
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

function origins(raw: string): string[] {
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
      throw new Error(`must list origins like https://app.example.com, not "${origin}"`);
    }
    return url.origin;
  });
}

function flag(raw: string): boolean {
  if (["1", "true", "yes", "on"].includes(raw.toLowerCase())) return true;
  if (["0", "false", "no", "off"].includes(raw.toLowerCase())) return false;
  throw new Error(`must be 1 or 0, not "${raw}"`);
}

export const SETTINGS_SCHEMA = Type.Object({
  HOST: text("127.0.0.1", "Address to listen on; 0.0.0.0 to accept other machines."),
  PORT: whole(8080, 0, 65535, { meaning: "Port to listen on; 0 picks any free port." }),
  DIST_DIR: optionalText({ defaultText: "<repo>/dist", meaning: "The built app (output of npm run build)." }),
  SERVER_DATA_DIR: optionalText({
    defaultText: "<repo>/.server-data",
    meaning:
      "Writable data folder: the SQLite store qalamora.sqlite, and repo/tafseer and repo/static served read-only at /repo/tafseer/ and /repo/static/.",
  }),
  APP_KEY: checked(
    (raw) => {
      if (!UUID.test(raw)) throw new Error("must be a UUID of 36 characters");
      return raw;
    },
    docOf(
      {
        meaning:
          'Application key (a 36-character UUID) every backend request must carry in "app-key"; also served in /config.json.',
      },
      DEFAULT_RUNTIME_CONFIG.appKey,
    ),
  ),
  APK_VERSION_CODE: whole(1, 0, Number.MAX_SAFE_INTEGER, {
    meaning: 'Published build number that HEAD /tracks/alpha?appId=qalamora reports in "apk-version-code".',
  }),
  LOGIN_TOKEN_TTL_SECONDS: whole(30 * 24 * 3600, 1, 10 * 365 * 24 * 3600, {
    meaning: "Lifetime of a login token (30 days); after it the chat answers 470 and validate-token 401.",
  }),
  CONFIRMATION_CODE_TTL_SECONDS: whole(15 * 60, 1, 24 * 3600, {
    meaning: "Lifetime of an e-mailed confirmation code (15 minutes).",
  }),
  SMTP_URL: optionalText({
    meaning:
      "SMTP connection URL, e.g. smtps://user:pass@mail.example.com; when set, codes are e-mailed with it.",
  }),
  SMTP_FROM: text("Qalamora <no-reply@localhost>", "Sender address of the code e-mails."),
  DEV_OUTBOX: Type.Optional(
    checked(flag, {
      description:
        "Development only, used when SMTP_URL is unset: codes are logged (marked DEV OUTBOX) and readable at GET /dev/outbox?email= with the header x-outbox-secret. The server refuses to start with it on a HOST that is not a loopback address. With SMTP_URL unset and the outbox off, code requests answer 503.",
      defaultText: "0 (npm start: 1 when SMTP_URL is unset and HOST is a loopback address)",
    }),
  ),
  DEV_OUTBOX_SECRET: optionalSecret({
    defaultText: "(unset: a random one, written to SERVER_DATA_DIR/dev-outbox-secret)",
    meaning: "What GET /dev/outbox wants in the header x-outbox-secret; at least 32 characters.",
  }),
  STAFF_TOKEN: optionalSecret({
    meaning:
      "Bearer token of the staff endpoints /staff/... (at least 32 characters); they do not exist while it is unset.",
  }),
  ALLOWED_ORIGINS: Type.Optional(
    checked(origins, {
      description:
        "Comma-separated origins (https://app.example.com) of an app served elsewhere that may call this backend from the browser; needed when the app's BACKEND_BASE_URL names this server on another origin.",
      defaultText: "(none)",
    }),
  ),
  TRUST_PROXY: optionalText({
    defaultText: "(none)",
    meaning:
      "Comma-separated addresses of reverse proxies (e.g. 127.0.0.1) whose X-Forwarded-For names the client; set it behind a proxy, or every client counts as the proxy for the rate limits.",
  }),
  REQUEST_TIMEOUT_SECONDS: whole(30, 1, 3600, {
    meaning: "Time a client has to send a whole request; slower ones are cut off (408).",
  }),
  HEADERS_TIMEOUT_SECONDS: whole(10, 1, 3600, {
    meaning: "Time a client has to send the request headers; at most REQUEST_TIMEOUT_SECONDS.",
  }),
  MAX_CONNECTIONS: whole(10_000, 1, 1_000_000, {
    meaning: "Open connections the server accepts at once; further ones are closed at once.",
  }),
  MAX_CONNECTIONS_PER_ADDRESS: whole(256, 1, 1_000_000, {
    meaning:
      "Open connections one client address may hold; further ones are closed at once. Behind a reverse proxy every connection comes from the proxy: raise it there.",
  }),
  RATE_LIMIT_SIGN_IN: rateLimit(20, 1200, "sign-in"),
  RATE_LIMIT_REGISTER: rateLimit(10, 300, "registration"),
  RATE_LIMIT_CODE_REQUESTS: rateLimit(5, 120, "confirmation-code requests"),
  RATE_LIMIT_PASSWORD_RESET: rateLimit(10, 300, "password resets"),
  RATE_LIMIT_EVENTS: rateLimit(60, 6000, "app events"),
  RATE_LIMIT_MESSAGES: rateLimit(30, 0, "chat messages sent (per user)"),
  RATE_LIMIT_SYNC: rateLimit(120, 0, "pushes, pulls and erases of the records kept with the account (per user)"),
  RATE_LIMIT_STAFF_FAILURES: rateLimit(10, 60, "failed staff logins"),
  RATE_LIMIT_AUDIO_FETCHES: rateLimit(
    120,
    1200,
    "verse files the audio host fetches from AUDIO_UPSTREAM_URL (files it already has are not counted)",
  ),
  SCRYPT_THREADS: optionalWhole(1, 256, {
    defaultText: "the number of processors less one, from 2 to 8",
    meaning:
      "Worker threads that hash passwords (32 MiB each while hashing), apart from the threads that serve files.",
  }),
  SCRYPT_QUEUE: whole(128, 1, 100_000, {
    meaning: "Password checks that may wait for a thread; beyond them sign-in and registration answer 503.",
  }),
  EVENT_RETENTION_DAYS: whole(90, 1, 100_000, { meaning: "Stored app events older than this are deleted." }),
  MAX_STORED_EVENTS: whole(1_000_000, 1, Number.MAX_SAFE_INTEGER, {
    meaning: "Most app events kept; the oldest beyond it are deleted (checked every minute).",
  }),
  MAX_BODY_BYTES: whole(64 * 1024, 1024, 64 * 1024 * 1024, {
    meaning: "Largest accepted request body; larger ones get 413.",
  }),
  LOG_LEVEL: checked(
    (raw) => {
      if (!LOG_LEVELS.includes(raw)) throw new Error(`must be one of ${LOG_LEVELS.join(", ")}`);
      return raw;
    },
    docOf({ meaning: "Log level: fatal, error, warn, info, debug, trace or silent." }, "info"),
  ),
  DATABASE_URL: Type.Optional(
    checked(
      (raw) => {
        // The address may hold a password: it is not quoted.
        if (!/^postgres(ql)?:\/\//.test(raw))
          throw new Error("must be a postgres:// or postgresql:// address");
        return raw;
      },
      {
        description:
          "postgres://user:password@host:port/database: keep the store in PostgreSQL, which several server processes can share, instead of the SQLite file.",
        defaultText: "(none)",
      },
    ),
  ),
  DATABASE_POOL_SIZE: whole(10, 1, 1000, {
    meaning: "Connections each server process keeps open to PostgreSQL at most.",
  }),
  DATABASE_STATEMENT_TIMEOUT_MS: whole(5000, 100, 3_600_000, {
    meaning:
      "How long one PostgreSQL statement may take; one that has no answer by then (a stopped or cut-off database) fails, and its request answers 503.",
  }),
  SQLITE_SYNCHRONOUS: checked(
    (raw): "NORMAL" | "FULL" => {
      const mode = raw.toUpperCase();
      if (mode !== "NORMAL" && mode !== "FULL") throw new Error("must be NORMAL or FULL");
      return mode;
    },
    docOf(
      {
        meaning:
          "SQLite durability. NORMAL: nothing acknowledged is lost when the process dies; a power cut may lose the last writes. FULL: every acknowledged write is on disk first, at a much lower write rate.",
      },
      "NORMAL",
    ),
  ),
  BACKEND_BASE_URL: runtime(
    "backendBaseUrl",
    "Backend origin the app talks to; empty: the origin the app came from.",
  ),
  TAFSEER_REPOSITORY_URL: runtime("tafseerRepositoryUrl", "Base address of the tafseer archives."),
  AUDIO_SERVER_URL: runtime("audioServerUrl", "Base address of the recitation audio files."),
  STATIC_ASSET_REPOSITORY_URL: runtime("staticAssetRepositoryUrl", "Base address of the static images."),
  MUSHAF_PUBLISHER_NAME: runtime("mushafPublisherName", "Publisher named on the about screen."),
  MUSHAF_CREDIT_LINK: runtime("mushafCreditLink", "Credit link of the Quran text."),
  TAFSEER_CREDIT_LINK: runtime("tafseerCreditLink", "Credit link of the tafseer texts."),
  RECITATION_CREDIT_LINK: runtime("recitationCreditLink", "Credit link of the recitations."),
  TELEGRAM_GROUP_LINK: runtime("telegramGroupLink", "Telegram group link of the contact screen."),
  WHATSAPP_GROUP_LINK: runtime("whatsappGroupLink", "WhatsApp group link of the contact screen."),
  TAFSEER_ARCHIVE_DIR: optionalText({
    defaultText: "<repo>/build/tafseer",
    meaning:
      "The tafseer repository written by npm run data:tafseer and npm run data:translations; its raw/main/<id>.zip archives are served at /repo/tafseer/raw/main/<id>.zip, its translations/ (<language>.zip and catalogue.json) at /repo/tafseer/translations/.",
  }),
  TAFSEER_SOURCES_FILE: optionalText({
    defaultText: "(unset: the sources built in TAFSEER_ARCHIVE_DIR)",
    meaning:
      'JSON file with the tafseer catalogue: an array of {"tafseer_id": integer, "tafseer_name": text, "tafseer_name_en": text}.',
  }),
  // Unset: the default archive; set but empty: no fetching at all.
  AUDIO_UPSTREAM_URL: checked(
    (raw): string | undefined => {
      if (raw === "") return undefined;
      if (!/^https?:\/\/[^/]/.test(raw)) throw new Error(`must be an http(s) address or empty, not "${raw}"`);
      return raw.replace(/\/+$/, "");
    },
    {
      ...docOf(
        {
          meaning:
            "Per-verse recitation archive (files at <url>/data/<reciter key>/<CCCVVV>.mp3) from which the audio host fetches, once, a verse file its data folder lacks; an empty value turns fetching off (a missing file is then 404).",
        },
        DEFAULT_AUDIO_UPSTREAM_URL,
      ),
      keepsBlank: true,
    },
  ),
  AUDIO_UPSTREAM_TIMEOUT_MS: whole(30_000, 1, 600_000, {
    meaning:
      "Longest wait for the recitation archive's answer; after it the audio host answers 504 and stores nothing.",
  }),
  AUDIO_UPSTREAM_CONCURRENCY: whole(8, 1, 10_000, {
    meaning:
      "Fetches from the recitation archive that may run at once; a request that needs one more gets 503 with Retry-After.",
  }),
  AUDIO_UPSTREAM_CONCURRENCY_PER_CLIENT: whole(2, 1, 10_000, {
    meaning:
      "Of those, the fetches one client address may have running at once; one more gets 503 with Retry-After, so one client's slow verses do not hold up the others.",
  }),
  AUDIO_CACHE_MAX_BYTES: whole(4 * 1024 ** 3, 0, Number.MAX_SAFE_INTEGER, {
    meaning:
      "Bytes of verse files the audio host keeps in its data folder (4 GiB) while AUDIO_UPSTREAM_URL is set; past it, the files served least recently are removed (fetched again when asked for). 0: no bound.",
  }),
  AUDIO_UPSTREAM_MAX_BYTES: whole(16 * 1024 * 1024, 1024, 1024 * 1024 * 1024, {
    meaning:
      "Largest verse file taken from the recitation archive (16 MiB); a longer answer is broken off, answered 502 and not stored.",
  }),
  AUDIO_RECITERS_FILE: optionalText({
    defaultText: "<DIST_DIR>/assets/data/reciters.json",
    meaning:
      "The reciter table (written by npm run data) whose keys the audio host accepts; a request for another key or for a verse that the key's reading lacks is 404.",
  }),
});

export type Settings = StaticDecode<typeof SETTINGS_SCHEMA>;

const PROPERTIES: Record<string, TSchema> = SETTINGS_SCHEMA.properties;

export interface Setting {
  name: string;
  default: string;
  meaning: string;
}

/** Every setting with its default and meaning; printed into the README. */
export const SETTINGS: readonly Setting[] = Object.entries(PROPERTIES).map(([name, schema]) => ({
  name,
  default: String(schema.defaultText ?? schema.default),
  meaning: String(schema.description),
}));

/** The settings of /config.json, by variable name. */
export const RUNTIME_SETTINGS: ReadonlyArray<readonly [string, keyof RuntimeConfig]> = Object.entries(
  PROPERTIES,
)
  .filter(([, schema]) => schema.runtimeKey !== undefined)
  .map(([name, schema]) => [name, schema.runtimeKey as keyof RuntimeConfig]);

/** Reads every setting from the environment; throws naming the first one that is wrong. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const given: Record<string, string> = {};
  for (const [name, schema] of Object.entries(PROPERTIES)) {
    const raw = env[name];
    if (raw === undefined) continue;
    const value = raw.trim();
    // Blank is unset, except where an empty value means something.
    if (value !== "" || schema.keepsBlank === true) given[name] = value;
  }
  try {
    return Value.Decode(SETTINGS_SCHEMA, Value.Default(SETTINGS_SCHEMA, given));
  } catch (error) {
    if (error instanceof TransformDecodeError) {
      throw new Error(`${error.path.slice(1)} ${error.message}`, { cause: error });
    }
    throw error;
  }
}
