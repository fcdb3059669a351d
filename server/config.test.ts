// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { scratchDir } from "../src/test-utils/scratch_dir";
import { DEFAULT_RUNTIME_CONFIG } from "../protocol/runtime_config";
import { loadConfig, SETTINGS } from "./config";

describe("loadConfig", () => {
  it("has safe local defaults", () => {
    // Points at a scratch folder, so that tafseer sources built on this machine do not appear in
    // the expected empty list.
    const config = loadConfig({
      TAFSEER_ARCHIVE_DIR: scratchDir("qalamora-none-"),
    });
    expect(config).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      appKey: DEFAULT_RUNTIME_CONFIG.appKey,
      apkVersionCode: 1,
      smtpUrl: undefined,
      devOutbox: false,
      devOutboxSecret: undefined,
      staffToken: undefined,
      allowedOrigins: [],
      trustProxy: false,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      maxBodyBytes: 65536,
      logLevel: "info",
      sqliteSynchronous: "NORMAL",
      runtimeConfig: DEFAULT_RUNTIME_CONFIG,
      tafseerSources: [],
    });
    // The folder depends on where the repository lies, so only its end is checked, with either
    // path separator.
    expect(config.distDir).toMatch(/[/\\]dist$/);
    expect(config.storeFile).toBe(path.join(config.dataDir, "qalamora.sqlite"));
    expect(path.basename(config.dataDir)).toBe(".server-data");
  });

  it("reads every setting", () => {
    // Some values are written in a form that loadConfig must tidy: SQLITE_SYNCHRONOUS in lower
    // case, and base addresses ending in one or two slashes.
    const config = loadConfig({
      HOST: "0.0.0.0",
      PORT: "0",
      DIST_DIR: "/srv/app",
      SERVER_DATA_DIR: "/var/lib/qalamora",
      APP_KEY: "9f3c2a1e-4b5d-4e6f-8a7b-1c2d3e4f5a6b",
      APK_VERSION_CODE: "42",
      LOGIN_TOKEN_TTL_SECONDS: "60",
      CONFIRMATION_CODE_TTL_SECONDS: "120",
      SMTP_URL: "smtp://mail.example.com:587",
      SMTP_FROM: "Team <team@example.com>",
      STAFF_TOKEN: "s3cret-staff-token-0123456789abcdefgh",
      MAX_BODY_BYTES: "4096",
      LOG_LEVEL: "warn",
      SQLITE_SYNCHRONOUS: "full",
      BACKEND_BASE_URL: "https://api.example.com//",
      TAFSEER_REPOSITORY_URL: "https://cdn.example.com/tafseer/",
      WHATSAPP_GROUP_LINK: "https://chat.whatsapp.com/abc",
    });
    // path.resolve is applied to the expected folders as well, because on Windows an absolute path
    // like /srv/app gains a drive letter.
    expect(config).toMatchObject({
      host: "0.0.0.0",
      port: 0,
      distDir: path.resolve("/srv/app"),
      storeFile: path.join(path.resolve("/var/lib/qalamora"), "qalamora.sqlite"),
      appKey: "9f3c2a1e-4b5d-4e6f-8a7b-1c2d3e4f5a6b",
      apkVersionCode: 42,
      loginTokenTtlSeconds: 60,
      confirmationCodeTtlSeconds: 120,
      smtpUrl: "smtp://mail.example.com:587",
      smtpFrom: "Team <team@example.com>",
      devOutbox: false,
      staffToken: "s3cret-staff-token-0123456789abcdefgh",
      maxBodyBytes: 4096,
      logLevel: "warn",
      sqliteSynchronous: "FULL",
    });
    // APP_KEY must reach both config.appKey and the runtime config; were they to differ, the app
    // would be told another key than the server's own setting. The spread covers the fields that
    // no variable above changes.
    expect(config.runtimeConfig).toEqual({
      ...DEFAULT_RUNTIME_CONFIG,
      appKey: "9f3c2a1e-4b5d-4e6f-8a7b-1c2d3e4f5a6b",
      backendBaseUrl: "https://api.example.com",
      tafseerRepositoryUrl: "https://cdn.example.com/tafseer",
      whatsappGroupLink: "https://chat.whatsapp.com/abc",
    });
  });

  it.each([
    // Without --dev-outbox (npm run serve, any deployment) only DEV_OUTBOX=1 turns it on.
    [{}, false, false],
    [{ HOST: "localhost" }, false, false],
    [{ DEV_OUTBOX: "1" }, false, true],
    [{ DEV_OUTBOX: "1", HOST: "::1" }, false, true],
    // npm start: on by default where that is safe.
    [{}, true, true],
    [{ HOST: "localhost" }, true, true],
    [{ HOST: "0.0.0.0" }, true, false],
    [{ HOST: "192.168.1.10" }, true, false],
    [{ SMTP_URL: "smtp://localhost:25" }, true, false],
    [{ DEV_OUTBOX: "0" }, true, false],
  ])("with %j (npm start: %s) the development outbox is %s", (env, npmStart, on) => {
    const config = loadConfig(env, { devOutboxByDefault: npmStart });
    expect(config.devOutbox).toBe(on);
    // Whenever it is on it has a secret, made up when none is set.
    if (on) expect(config.devOutboxSecret).toMatch(/^[\w-]{43}$/);
    else expect(config.devOutboxSecret).toBeUndefined();
  });

  // The default quietly stays off on such a host, but an explicit DEV_OUTBOX=1 must stop the
  // start. The last name begins like a loopback address yet is an ordinary domain name, so
  // comparing only the beginning would wrongly accept it.
  it.each(["0.0.0.0", "::", "192.168.1.10", "example.com", "127.0.0.1.example.com"])(
    "refuses to start with DEV_OUTBOX=1 on HOST %s",
    (host) => {
      expect(() => loadConfig({ HOST: host, DEV_OUTBOX: "1" })).toThrow(/DEV_OUTBOX.*not a loopback/);
    },
  );

  // The flag matters to main.ts: a generated secret is written to a file for the user to read,
  // while one that was set is only referred to by its variable name.
  it("keeps a DEV_OUTBOX_SECRET that is set, and says it was not made up", () => {
    const secret = "s".repeat(32);
    expect(loadConfig({ DEV_OUTBOX: "1", DEV_OUTBOX_SECRET: secret })).toMatchObject({
      devOutboxSecret: secret,
      devOutboxSecretGenerated: false,
    });
    expect(loadConfig({ DEV_OUTBOX: "1" }).devOutboxSecretGenerated).toBe(true);
  });

  it("reads the limits and origins", () => {
    // A limit is a pair, per client and then overall, and a space after the comma is allowed: "3,
    // 40" gives perClient 3 and overall 40. The same holds for the list of origins.
    const config = loadConfig({
      RATE_LIMIT_SIGN_IN: "3, 40",
      RATE_LIMIT_MESSAGES: "0,0",
      ALLOWED_ORIGINS: "https://app.example.com, http://127.0.0.1:18011",
      TRUST_PROXY: "127.0.0.1",
    });
    expect(config.rateLimits.signIn).toEqual({ perClient: 3, overall: 40 });
    expect(config.rateLimits.messages).toEqual({ perClient: 0, overall: 0 });
    // RATE_LIMIT_EVENTS is not set above, so this shows that changing some limits leaves the
    // defaults of the others alone.
    expect(config.rateLimits.events).toEqual({ perClient: 60, overall: 6000 });
    expect(config.allowedOrigins).toEqual(["https://app.example.com", "http://127.0.0.1:18011"]);
    expect(config.trustProxy).toBe("127.0.0.1");
  });

  // Each row breaks one setting and leaves the rest at their defaults. Several sit at or near a
  // border: 70000 is above the highest port, 65535, and 31 characters are one too few for
  // STAFF_TOKEN. The second APP_KEY has the right digits but no hyphens. An allowed origin is
  // scheme, host and port only, so a path, a wildcard or another scheme is refused.
  it.each([
    ["PORT", "80a"],
    ["PORT", "70000"],
    ["APK_VERSION_CODE", "-1"],
    ["APK_VERSION_CODE", "1.5"],
    ["LOGIN_TOKEN_TTL_SECONDS", "0"],
    ["MAX_BODY_BYTES", "10"],
    ["APP_KEY", "not-a-uuid"],
    ["APP_KEY", "9fc3dfa4a717b1d22654a8a2e4dc43a3"],
    ["DEV_OUTBOX", "maybe"],
    ["DEV_OUTBOX_SECRET", "short"],
    ["STAFF_TOKEN", "x"],
    ["STAFF_TOKEN", "a".repeat(31)],
    ["RATE_LIMIT_SIGN_IN", "20"],
    ["RATE_LIMIT_EVENTS", "-1,5"],
    ["ALLOWED_ORIGINS", "*"],
    ["ALLOWED_ORIGINS", "https://app.example.com/path"],
    ["ALLOWED_ORIGINS", "ftp://app.example.com"],
    ["HEADERS_TIMEOUT_SECONDS", "0"],
    ["LOG_LEVEL", "loud"],
    ["SQLITE_SYNCHRONOUS", "OFF"],
    ["DATABASE_URL", "mysql://user:hunter2secret@db/qalamora"],
    ["DATABASE_POOL_SIZE", "0"],
  ])("refuses %s=%s with a message naming it", (name, value) => {
    // Given a string, toThrow looks for it inside the message. This line also proves that
    // loadConfig throws at all; the negated check below would pass even if it did not.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
    // An address may carry a password: no message repeats it.
    expect(() => loadConfig({ [name]: value })).not.toThrow("hunter2secret");
  });

  it("chooses PostgreSQL only when DATABASE_URL is set", () => {
    // The pool size has its default even when no database is named, so code reading it need not
    // handle undefined.
    expect(loadConfig({})).toMatchObject({ databaseUrl: undefined, databasePoolSize: 10 });
    expect(
      loadConfig({ DATABASE_URL: "postgres://u:p@db.internal:5432/qalamora", DATABASE_POOL_SIZE: "25" }),
    ).toMatchObject({ databaseUrl: "postgres://u:p@db.internal:5432/qalamora", databasePoolSize: 25 });
  });

  // Two places can supply the list: sources.json in the archive folder, and the file named by
  // TAFSEER_SOURCES_FILE. The second load has both, with different entries, to show that the named
  // file replaces the other and is not merged with it.
  it("lists the tafseer sources the data step built, unless a catalogue file is named", () => {
    const dir = scratchDir("qalamora-archives-");
    const built = [{ tafseer_id: 2, tafseer_name: "تفسير السعدي", tafseer_name_en: "Al-Saadi" }];
    fs.writeFileSync(path.join(dir, "sources.json"), JSON.stringify(built));
    expect(loadConfig({ TAFSEER_ARCHIVE_DIR: dir })).toMatchObject({
      tafseerArchiveDir: dir,
      tafseerSources: built,
    });
    const file = path.join(dir, "other.json");
    fs.writeFileSync(file, JSON.stringify([{ tafseer_id: 9, tafseer_name: "ط", tafseer_name_en: "Ninth" }]));
    expect(loadConfig({ TAFSEER_ARCHIVE_DIR: dir, TAFSEER_SOURCES_FILE: file }).tafseerSources).toEqual([
      { tafseer_id: 9, tafseer_name: "ط", tafseer_name_en: "Ninth" },
    ]);
  });

  it("reads the catalogue file strictly", () => {
    const dir = scratchDir("qalamora-config-");
    // A string is written as it stands, so broken JSON reaches the parser; other values are
    // serialised first. Each call overwrites the same file, so it must be loaded before the next
    // call.
    const write = (json: unknown) => {
      const file = path.join(dir, "sources.json");
      fs.writeFileSync(file, typeof json === "string" ? json : JSON.stringify(json));
      return file;
    };
    // The unknown field `extra` is dropped without an error; strictness concerns the three known
    // fields.
    const sources = [{ tafseer_id: 3, tafseer_name: "ث", tafseer_name_en: "Third", extra: 1 }];
    expect(loadConfig({ TAFSEER_SOURCES_FILE: write(sources) }).tafseerSources).toEqual([
      { tafseer_id: 3, tafseer_name: "ث", tafseer_name_en: "Third" },
    ]);
    // In order: text that is not JSON, an object where a list is expected, an id given as text, a
    // fractional id, an entry without its English name, and an entry that is null.
    for (const bad of [
      "{not json",
      { tafseer_id: 1 },
      [{ tafseer_id: "3", tafseer_name: "x", tafseer_name_en: "x" }],
      [{ tafseer_id: 1.5, tafseer_name: "x", tafseer_name_en: "x" }],
      [{ tafseer_id: 1, tafseer_name: "x" }],
      [null],
    ]) {
      // The message has to name the setting, so that whoever starts the server knows which file to
      // correct.
      expect(() => loadConfig({ TAFSEER_SOURCES_FILE: write(bad) })).toThrow(/TAFSEER_SOURCES_FILE/);
    }
    // A file named explicitly must exist. An archive folder without sources.json is no error: the
    // first test gets an empty list from it.
    expect(() => loadConfig({ TAFSEER_SOURCES_FILE: path.join(dir, "missing.json") })).toThrow(
      /cannot be read/,
    );
  });
});

describe("SETTINGS", () => {
  // Compares the documented names with those actually read, in both directions: a variable read
  // but not listed fails, and so does one listed but no longer read.
  it("documents every environment variable that loadConfig reads, once", () => {
    const read = new Set<string>();
    // Stands in for the environment, notes each name asked for and answers that it is unset.
    // loadConfig therefore takes the path of all defaults, and a variable read only when another
    // is set would not be noted.
    const spy = new Proxy({} as NodeJS.ProcessEnv, {
      get: (_target, key) => {
        if (typeof key === "string") read.add(key);
        return undefined;
      },
    });
    loadConfig(spy);
    const names = SETTINGS.map((s) => s.name);
    // A name listed twice makes the set smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    // Both sides are sorted copies, so SETTINGS may keep whatever order reads best.
    expect([...names].sort()).toEqual([...read].sort());
    for (const setting of SETTINGS) expect(setting.meaning.length).toBeGreaterThan(10);
  });
});

describe("the README", () => {
  it("lists every server setting with its default", () => {
    // Table columns may be padded with spaces to line up. Shrinking each run of spaces to one lets
    // the rows be compared without knowing the column widths.
    const readme = fs
      .readFileSync(path.join(import.meta.dirname, "..", "README.md"), "utf8")
      .replace(/ {2,}/g, " ");
    // A pipe inside a default would end the table cell, so the README has it as \| and the
    // expected row is escaped alike. The name passed to expect shows which setting is missing when
    // the check fails.
    for (const setting of SETTINGS) {
      expect(readme, setting.name).toContain(
        `| \`${setting.name}\` | \`${setting.default.replace(/\|/g, "\\|")}\` |`,
      );
    }
  });
});
