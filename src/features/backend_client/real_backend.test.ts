// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "@server/app";
import { loadConfig } from "@server/config";
import { createSqliteStore } from "@server/store/sqlite_store";
import type { Store } from "@server/store/store";
import { readOutboxCode } from "@server/dev_outbox_reader";
import { TEST_OUTBOX_SECRET, writeDist } from "@server/test_support";
import { EmailConfirmationPurpose } from "./orvex_sdk/core/email_confirmation_purpose";
import { OrvexLocale } from "./orvex_sdk/core/orvex_locale";
import { OrvexSdk } from "./orvex_sdk/core/orvex_sdk";
import { injectBackendServices } from "../../test-utils/backend_factories";
import { settle } from "../../test-utils/backend_fixture";
import { setPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { Provido } from "../../provido/provido";
import { IAppConfigurationService } from "../app_services/contracts/app_configuration_service";
import { IEventLogger } from "../updates/contracts/event_logger";
import { ArtifactoryService } from "../updates/services/artifactory_service";
import { MobileBackendService } from "./mobile_backend_service";

// The client against the reference backend on loopback, for every status that backend produces.

const APP_KEY = "7c1e4b2a-9d3f-4e8a-b5c6-0a1b2c3d4e5f";
const STAFF_TOKEN = "staff-token-for-tests-only-0123456789abcdef";
/**
 * The server setting takes seconds, so beforeAll passes 3600000 / 1000 = "3600", while tests add
 * this value to the clock in milliseconds.
 */
const TOKEN_TTL_MS = 3600_000;
/**
 * The wait the backend demands between two code requests for one address.
 */
const FIVE_MINUTES = 5 * 60_000;
const { register, updatePassword } = EmailConfirmationPurpose;

/**
 * Set once in beforeAll and shared by all tests. Accounts and events stay in the store from one
 * test to the next, so tests use separate addresses and compare event counts instead of totals.
 */
let dir: string;
let store: Store;
let app: FastifyInstance;
let baseUrl: string;
/**
 * The server's time, in milliseconds. It is only moved forward and never reset, so waits and token
 * expiry can be tested without real delay.
 */
let clock = Date.now();
/**
 * Gets one entry each time the SDK calls the sign-out callback set in beforeEach.
 */
const expiredCalls: string[] = [];

/**
 * Resolved at each use, because beforeEach resets the container and registers the services again.
 */
const backend = () => Provido.get(MobileBackendService);

const outboxCode = (email: string) => readOutboxCode(baseUrl, email);

async function staffReply(email: string, message: string): Promise<void> {
  const response = await fetch(`${baseUrl}/staff/conversations/${encodeURIComponent(email)}/replies`, {
    method: "POST",
    headers: { authorization: `Bearer ${STAFF_TOKEN}`, "content-type": "application/json" },
    body: JSON.stringify({ message }),
  });
  // Stops the test here if the reply was not created, instead of at a later check on unread
  // messages.
  expect(response.status).toBe(201);
}

/** A fresh account through the backend itself: a code from the outbox, then register. */
async function newAccount(email: string, password = "password-1", name = "عبد الله") {
  // Moves past the wait between codes, so the request cannot be refused as too frequent. A test
  // that asks for another code for the same address must advance the clock again.
  clock += FIVE_MINUTES;
  await backend().sendConfirmationCode(email, register);
  return backend().register(name, email, password, await outboxCode(email));
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-client-"));
  writeDist(path.join(dir, "dist"));
  // The request limits are raised so that the suite's many calls from one address are not refused.
  // APK_VERSION_CODE is the number the version track test reads back.
  const config = loadConfig({
    HOST: "127.0.0.1",
    SERVER_DATA_DIR: path.join(dir, "data"),
    DIST_DIR: path.join(dir, "dist"),
    APP_KEY,
    STAFF_TOKEN,
    DEV_OUTBOX: "1",
    DEV_OUTBOX_SECRET: TEST_OUTBOX_SECRET,
    RATE_LIMIT_CODE_REQUESTS: "1000,1000",
    RATE_LIMIT_REGISTER: "1000,1000",
    LOG_LEVEL: "silent",
    APK_VERSION_CODE: "42",
    LOGIN_TOKEN_TTL_SECONDS: String(TOKEN_TTL_MS / 1000),
  });
  fs.mkdirSync(config.dataDir, { recursive: true });
  store = createSqliteStore(config.storeFile);
  // The arrow function reads the clock variable at each call, so later changes reach the running
  // server. The low scrypt cost keeps password hashing fast in tests.
  app = await buildServer(config, { store, now: () => clock, scryptCost: { N: 1024, r: 8, p: 1 } });
  // Port 0 lets the system pick a free port, which is known only after listening; baseUrl must be
  // built afterwards.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe, so this also
  // narrows the type before port is read.
  if (!address || typeof address === "string") throw new Error("no port");
  baseUrl = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before these were set. The server closes
  // before the store it uses, and the directory goes last because the data lies inside it.
  await app?.close();
  await store?.close();
  OrvexSdk.resetForTests();
  fs.rmSync(dir, { recursive: true, force: true });
});

// The order matters: the container is emptied, then the platform is set with a config.json naming
// the running server, and only then are the services registered and the configuration read. Build
// number 41 is what the event test expects as appVersion.
beforeEach(async () => {
  Provido.resetForTests();
  setPlatform(
    createMemoryPlatform({
      packageInfo: { version: "1.0.0", buildNumber: "41" },
      deviceBuildId: "Android 14 UP1A.231005.007",
      assets: { "config.json": JSON.stringify({ backendBaseUrl: baseUrl, appKey: APP_KEY }) },
    }).platform,
  );
  await injectBackendServices();
  const configuration = Provido.get(IAppConfigurationService);
  // Also undoes a test that initialized the SDK with another key. The callback records sign-outs
  // so that tests can count them.
  OrvexSdk.initialize(configuration.appKey, configuration.backendBaseUrl, OrvexLocale.ar, async () => {
    expiredCalls.push("signed out");
  });
  // Emptied in place, because the callback pushes to this same array.
  expiredCalls.length = 0;
});

describe("accounts", () => {
  it("registers with a code from the outbox and refuses a second code within 5 minutes (453)", async () => {
    clock += FIVE_MINUTES;
    const email = "new.user@example.com";
    await expect(backend().sendConfirmationCode(email, register)).resolves.toBeUndefined();
    // The clock has not moved since the first request, so the second falls inside the five
    // minutes.
    expect(await settle(backend().sendConfirmationCode(email, register))).toEqual({
      plain: "لا يمكنك طلب كود التحقق بهذه السرعة - من فضلك حاول مرة آخري بعد 5 دقائق",
    });
    const code = await outboxCode(email);
    expect(code).toMatch(/^\d{6}$/);

    // Sure to differ from the real code: 000000 is used unless that is the code itself, and then
    // 111111.
    const wrong = code === "000000" ? "111111" : "000000";
    expect(await settle(backend().register("عبد الله", email, "password-1", wrong))).toEqual({
      plain: "من فضلك راجع كود التحقق",
    });
    // The empty name makes the request incomplete. Neither this refusal nor the wrong code before
    // it uses up the real code, as the registration below still succeeds with it.
    expect(await settle(backend().register("", email, "password-1", code))).toEqual({
      plain: "طلب انشاء الحساب ناقص",
    });

    const user = await backend().register("عبد الله", email, "password-1", code);
    expect([user.name, user.email]).toEqual(["عبد الله", email]);
    expect(user.token.length).toBeGreaterThan(16);
    await expect(backend().isValidateToken(user.token)).resolves.toBe(true);

    // The code is spent, and the address is taken.
    expect(await settle(backend().register("x", email, "password-1", code))).toEqual({
      plain: "هذا البريد الالكتروني مستخدم من قبل",
    });
    // Without this step the request could be refused as too frequent, and the test would not reach
    // the answer for a taken address.
    clock += FIVE_MINUTES;
    expect(await settle(backend().sendConfirmationCode(email, register))).toEqual({
      plain: "هذا البريد الالكتروني مستخدم من قبل",
    });
  });

  it("signs in (200, 401) and validates tokens (200, 401)", async () => {
    const registered = await newAccount("sign.in@example.com", "right-password");
    expect(await settle(backend().signIn("sign.in@example.com", "wrong-password"))).toEqual({
      plain: "البريد الالكتروني أو كلمة المرور غير صحيح",
    });
    // An unknown address gets the same text as a wrong password, so the reply does not tell
    // whether an account exists.
    expect(await settle(backend().signIn("nobody@example.com", "right-password"))).toEqual({
      plain: "البريد الالكتروني أو كلمة المرور غير صحيح",
    });
    // The account was registered in lower case, so this also shows that the case of the address
    // does not matter at sign-in.
    const user = await backend().signIn("SIGN.IN@example.com", "right-password");
    expect(user.name).toBe("عبد الله");
    expect(user.token).not.toBe(registered.token);

    // Silences console output while refusals are provoked; the finally block restores it even when
    // an expectation fails.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      await expect(backend().isValidateToken(user.token)).resolves.toBe(true);
      await expect(backend().isValidateToken("forged-token")).resolves.toBe(false);
      await expect(backend().isValidateToken("")).resolves.toBe(false);
      // The layer above turns a refusal into false. The service underneath rejects instead, with
      // the placeholder left unfilled.
      expect(await settle(OrvexSdk.instance.userService.validateToken("forged-token"))).toEqual({
        plain: "حدث خطأ %s",
      });
    } finally {
      log.mockRestore();
    }
  });

  it("resets a password with a code (404, 450, 200)", async () => {
    const email = "reset@example.com";
    expect(await settle(backend().sendConfirmationCode("unknown@example.com", updatePassword))).toEqual({
      plain: "هذا البريد غير مسجل",
    });
    await newAccount(email, "old-password");
    // newAccount has just requested a registration code at the current clock time, so another wait
    // must pass before the reset code.
    clock += FIVE_MINUTES;
    await backend().sendConfirmationCode(email, updatePassword);
    const code = await outboxCode(email);
    const wrong = code === "000000" ? "111111" : "000000";
    // The wrong attempt leaves the real code valid, since the next call succeeds with it.
    expect(await settle(backend().updatePassword(email, "new-password", wrong))).toEqual({
      plain: "من فضلك راجع كود التحقق",
    });
    await expect(backend().updatePassword(email, "new-password", code)).resolves.toBeUndefined();
    expect(await settle(backend().signIn(email, "old-password"))).toEqual({
      plain: "البريد الالكتروني أو كلمة المرور غير صحيح",
    });
    await expect(backend().signIn(email, "new-password")).resolves.toMatchObject({ email });
    // The code was used up.
    expect(await settle(backend().updatePassword(email, "third-password", code))).toEqual({
      plain: "من فضلك راجع كود التحقق",
    });
  });

  it("gives the other-status kind when the application key is wrong (403)", async () => {
    // Replaces the client for this test only; beforeEach sets the right key again.
    OrvexSdk.initialize("00000000-0000-4000-8000-00000000dead", baseUrl, OrvexLocale.ar);
    // 403 has no case of its own in either operation, so each gives its default text with the
    // number: the sign-in wording here, the generic one below.
    expect(await settle(backend().signIn("a@example.com", "password-1"))).toEqual({
      plain: "خطأ أثناء التسجيل - 403",
    });
    expect(await settle(backend().sendConfirmationCode("a@example.com", register))).toEqual({
      plain: "حدث خطأ 403",
    });
  });
});

describe("chat", () => {
  it("sends (201), lists, and follows a staff reply through has-unreads and mark-as-read", async () => {
    const email = "chat@example.com";
    const { token } = await newAccount(email);
    await expect(backend().hasUnreadMessages(token)).resolves.toBe(false);
    await expect(backend().sendUserMessage("السلام عليكم", token)).resolves.toBeUndefined();
    await staffReply(email, "وعليكم السلام");
    await expect(backend().hasUnreadMessages(token)).resolves.toBe(true);

    const messages = await backend().getUserMessages(token);
    // The newest message comes first, so the staff reply precedes the user's. isReply is a number,
    // and any value other than 0 marks a reply.
    expect(messages.map((m) => [m.message, m.isReply !== 0])).toEqual([
      ["وعليكم السلام", true],
      ["السلام عليكم", false],
    ]);
    expect(messages[0].timestamp.isUtc).toBe(true);

    await expect(backend().markAsRead(token)).resolves.toBeUndefined();
    await expect(backend().hasUnreadMessages(token)).resolves.toBe(false);
  });

  it("signs out first and then raises loginTokenExpired once the token has expired (470)", async () => {
    const { token } = await newAccount("expiry@example.com");
    await expect(backend().getUserMessages(token)).resolves.toEqual([]);
    // One second past the token's lifetime: 3600000 + 1000 ms after it was issued.
    clock += TOKEN_TTL_MS + 1000;

    const expired = "Exception: انتهت صلاحية دخولك - من فضلك قم بتسجيل الدخول مرة آخرى";
    expect(await settle(backend().getUserMessages(token))).toMatchObject({ raised: expired });
    expect(await settle(backend().sendUserMessage("hi", token))).toMatchObject({ raised: expired });
    // Two refused calls give two entries, so the callback runs for each refusal and not just once
    // per token.
    expect(expiredCalls).toEqual(["signed out", "signed out"]);

    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      await expect(backend().isValidateToken(token)).resolves.toBe(false);
      // The backend answers the flag with false even when refusing, and mark-as-read's 470 is only logged.
      await expect(backend().hasUnreadMessages(token)).resolves.toBe(false);
      await expect(backend().markAsRead(token)).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith("470");
    } finally {
      log.mockRestore();
    }
  });

  it("treats a forged token like an expired one (470)", async () => {
    // The client cannot tell a token the backend never issued from one that ran out: the user is
    // signed out and gets the same message.
    expect(await settle(backend().getUserMessages("forged"))).toMatchObject({
      raised: "Exception: انتهت صلاحية دخولك - من فضلك قم بتسجيل الدخول مرة آخرى",
    });
    expect(expiredCalls).toEqual(["signed out"]);
  });
});

describe("events, functions and the version track", () => {
  it("stores the start-up and tap events as sent", async () => {
    // Counted first because the store is shared by all tests. The difference is meaningful only
    // while the total stays within the 1000 events asked for.
    const before = (await store.listEvents(1000)).length;
    await Provido.get(IEventLogger).logAppStarted();
    await Provido.get(IEventLogger).logTapEvent("download_tafseer", {
      tafseer_source_id: 3,
      tafseer_download_status: "true",
    });
    const events = await store.listEvents(1000);
    expect(events.length - before).toBe(2);
    const byName = new Map(events.map((e) => [e.name, e]));
    // appVersion is the platform's build number "41" stored as a number. An event logged without
    // parameters has a null payload.
    expect(byName.get("APP_STARTED")).toMatchObject({
      deviceId: "Android 14 UP1A.231005.007",
      appVersion: 41,
      payload: null,
    });
    // The payload is kept as JSON text, so types survive: 3 stays a number and "true" stays a
    // string.
    expect(JSON.parse(byName.get("download_tafseer")!.payload!)).toEqual({
      tafseer_source_id: 3,
      tafseer_download_status: "true",
    });
  });

  it("gives the tafseer catalogue, and raises an unknown function's error", async () => {
    const sources = await backend().callPublicFunction("getTafseerSources");
    expect(sources).toEqual([
      { tafseer_id: 1, tafseer_name: "التفسير الميسر", tafseer_name_en: "Al-Muyassar" },
      { tafseer_id: 2, tafseer_name: "تفسير السعدي", tafseer_name_en: "Al-Saadi" },
    ]);
    // The \S requires some detail after the colon, so an empty error message from the backend
    // would fail the test.
    expect(await settle(backend().callPublicFunction("noSuchFunction"))).toMatchObject({
      raised: expect.stringMatching(/^Exception: خطأ تقني أثناء استدعاء مهمة ما: \S/),
    });
  });

  it("reads the published build from the version track", async () => {
    // The "42" set as APK_VERSION_CODE in beforeAll comes back as a number, one above the app's
    // own build of 41.
    await expect(Provido.get(ArtifactoryService).getLatestVersionCode()).resolves.toBe(42);
  });
});
