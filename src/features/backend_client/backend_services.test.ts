// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FormatException, MessageException } from "../../commons/message_exception";
import { EmailConfirmationPurpose } from "./orvex_sdk/core/email_confirmation_purpose";
import { OrvexLocale } from "./orvex_sdk/core/orvex_locale";
import { OrvexSdk } from "./orvex_sdk/core/orvex_sdk";
import { injectBackendServices } from "../../test-utils/backend_factories";
import { User } from "./orvex_sdk/models/user";
import { settle } from "../../test-utils/backend_fixture";
import {
  json,
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from "../../test-utils/scripted_server";
import { setPlatform } from "../../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory";
import { Provido } from "../../provido/provido";
import { IAppConfigurationService } from "../app_services/contracts/app_configuration_service";
import { IEventLogger } from "../updates/contracts/event_logger";
import { ArtifactoryService, parseDecimalInt } from "../updates/services/artifactory_service";
import { MobileBackendService } from "./mobile_backend_service";

const APP_KEY = "6a1f0c3e-8d2b-4f5a-9e7c-0b1d2c3e4f5a";
/**
 * One server serves all the tests here; its recorded requests and its reply are reset before each
 * one.
 */
let server: ScriptedServer;
let memory: MemoryPlatform;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

/** Runs the factories the backend services need, against the scripted server. */
async function start(buildNumber = "57"): Promise<void> {
  memory = createMemoryPlatform({
    packageInfo: { version: "1.2.3", buildNumber },
    deviceBuildId: "Android 14 UP1A.231005.007",
    assets: { "config.json": JSON.stringify({ backendBaseUrl: server.baseUrl, appKey: APP_KEY }) },
  });
  // The platform has to be set before the factories run, since the version, the device id and the
  // configuration come from it. The SDK comes last because it needs the backend address that the
  // configuration service resolved.
  setPlatform(memory.platform);
  await injectBackendServices();
  OrvexSdk.initialize(APP_KEY, Provido.get(IAppConfigurationService).backendBaseUrl, OrvexLocale.ar);
}

beforeEach(async () => {
  // The registrations and the SDK instance both outlive a test, so both are cleared before start()
  // builds them again.
  Provido.resetForTests();
  OrvexSdk.resetForTests();
  // Emptied in place, so the server's own array is the one cleared and earlier requests cannot be
  // taken for this test's.
  server.requests.length = 0;
  server.replyWith({ status: 200 });
  await start();
});

describe("ArtifactoryService.getLatestVersionCode", () => {
  // Looked up at each call, because the registrations are renewed before every test.
  const latest = () => Provido.get(ArtifactoryService).getLatestVersionCode();

  it("asks HEAD of the version track without the application key", async () => {
    server.replyWith({ status: 200, headers: { "apk-version-code": "42" } });
    await latest();
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(["HEAD", "/tracks/alpha?appId=qalamora"]);
    // Names are lowered before the comparison, so the check holds in whatever case they were sent.
    expect(request.headers.map(([name]) => name.toLowerCase())).not.toContain("app-key");
    // The address offered to callers must be the one the request went to.
    expect(Provido.get(ArtifactoryService).versionTrackUrl()).toBe(
      `${server.baseUrl}/tracks/alpha?appId=qalamora`,
    );
  });

  // The last entry is the outcome as settle reports it: value for a result, raised for the text of
  // an error. A missing header is read as "n/a", which then fails as a number. A 404 fails even
  // though its header holds a valid 42, so the status is judged before the header.
  it.each<[string, ScriptedReply, unknown]>([
    ["header 42", { status: 200, headers: { "apk-version-code": "42" } }, { value: 42 }],
    ["a header name in capitals", { status: 200, headers: { "APK-Version-Code": "7" } }, { value: 7 }],
    ["header 0", { status: 200, headers: { "apk-version-code": "0" } }, { value: 0 }],
    ["no header", { status: 200 }, { raised: "FormatException: Invalid radix-10 number: n/a" }],
    [
      "a header that is no number",
      { status: 200, headers: { "apk-version-code": "4.2" } },
      { raised: "FormatException: Invalid radix-10 number: 4.2" },
    ],
    [
      "404",
      { status: 404, headers: { "apk-version-code": "42" } },
      { raised: "Exception: Error while fetching version info: qalamora" },
    ],
    ["500", { status: 500 }, { raised: "Exception: Error while fetching version info: qalamora" }],
    ["a dropped connection", { drop: true }, { raised: expect.stringMatching(/fetch failed/) }],
  ])("%s", async (_name, reply, expected) => {
    server.replyWith(reply);
    const outcome = await settle(latest());
    expect(outcome).toMatchObject(expected as object);
    // The class is checked only for failures whose text begins with "Exception:"; a format failure
    // is judged by its text alone.
    if ("error" in outcome && String(outcome.raised).startsWith("Exception:")) {
      expect(outcome.error).toBeInstanceOf(MessageException);
    }
  });

  // Blanks around the number and a leading sign of either kind are accepted.
  it.each([
    ["42", 42],
    [" 42 ", 42],
    ["+5", 5],
    ["-1", -1],
  ])("parses %j as %d", (text, value) => {
    expect(parseDecimalInt(text)).toBe(value);
  });

  // Text is refused as a whole and not read up to the first bad character, so "42a" does not give
  // 42. The last entry has digits only, but it lies beyond the integers a number can hold exactly.
  it.each(["", "n/a", "0x10", "1e3", "42a", "99999999999999999999"])("refuses %j", (text) => {
    expect(() => parseDecimalInt(text)).toThrow(FormatException);
  });
});

/** Each operation of the facade beside the client's own, with the same arguments. */
const FORWARDED: [
  string,
  (sdk: OrvexSdk) => Promise<unknown>,
  (backend: MobileBackendService) => Promise<unknown>,
][] = [
  ["signIn", (sdk) => sdk.userService.signIn("e@x.example", "p"), (b) => b.signIn("e@x.example", "p")],
  [
    "register",
    (sdk) => sdk.userService.register("n", "e@x.example", "p", "123456"),
    (b) => b.register("n", "e@x.example", "p", "123456"),
  ],
  [
    "sendConfirmationCode",
    (sdk) => sdk.userService.sendConfirmationCode("e@x.example", EmailConfirmationPurpose.updatePassword),
    (b) => b.sendConfirmationCode("e@x.example", EmailConfirmationPurpose.updatePassword),
  ],
  [
    "updatePassword",
    (sdk) => sdk.userService.updatePassword("e@x.example", "p", "1"),
    (b) => b.updatePassword("e@x.example", "p", "1"),
  ],
  ["getUserMessages", (sdk) => sdk.chatService.getUserMessages("t"), (b) => b.getUserMessages("t")],
  ["sendUserMessage", (sdk) => sdk.chatService.sendUserMessage("m", "t"), (b) => b.sendUserMessage("m", "t")],
  ["hasUnreadMessages", (sdk) => sdk.chatService.hasUnreadMessages("t"), (b) => b.hasUnreadMessages("t")],
  ["markAsRead", (sdk) => sdk.chatService.markAsRead("t"), (b) => b.markAsRead("t")],
  [
    "logEvent",
    (sdk) => sdk.eventsService.logEvent("d", "n", 3, { a: 1 }),
    (b) => b.logEvent("d", "n", 3, { a: 1 }),
  ],
  [
    "callPublicFunction",
    (sdk) => sdk.functionsService.callPublicFunction("f"),
    (b) => b.callPublicFunction("f"),
  ],
];

describe("MobileBackendService", () => {
  const backend = () => Provido.get(MobileBackendService);

  // A refusal and a lost connection both resolve to false and never reject, so the caller cannot
  // tell one from the other by the result.
  it.each<[string, ScriptedReply, boolean]>([
    ["200", { status: 200 }, true],
    ["401", { status: 401 }, false],
    ["a dropped connection", { drop: true }, false],
  ])("isValidateToken answered %s gives %s", async (_name, reply, expected) => {
    server.replyWith(reply);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      await expect(backend().isValidateToken("tok")).resolves.toBe(expected);
    } finally {
      // Restored in finally, so a failed expectation does not leave the console muted for later
      // tests.
      log.mockRestore();
    }
    // This holds for the dropped connection too: the server records the request although it sends
    // no answer.
    expect(server.requests[0].headers).toContainEqual(["user-token", "tok"]);
  });

  it("isValidateToken gives false and signIn fails before the SDK is initialised", async () => {
    // beforeEach has already initialised the SDK, so it is taken back here; the backend service
    // stays registered and can still be called.
    OrvexSdk.resetForTests();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      await expect(backend().isValidateToken("tok")).resolves.toBe(false);
    } finally {
      log.mockRestore();
    }
    // Only the facade's calls are run, because the direct ones need an SDK instance. They reject,
    // whereas isValidateToken turns the same state into false.
    for (const [, , call] of FORWARDED) {
      expect(await settle(call(backend()))).toMatchObject({ raised: "Exception: Orvex SDK not initalized" });
    }
    // The failure comes before anything is sent, so the server must have seen no request at all.
    expect(server.requests).toHaveLength(0);
  });

  it.each(FORWARDED)(
    "%s sends what the client's own operation sends and gives what it gives",
    async (_, direct, call) => {
      // Filled in pairs: entries 0 and 1 are the direct call and the facade's for the 200 reply,
      // entries 2 and 3 the same two for the 500.
      const outcomes = [];
      // One body carries a user's fields and a data list, so operations that read different parts
      // can share it. An operation that fails on it still serves the test, since a failure is an
      // outcome too and both ways must end alike.
      for (const reply of [json(200, { name: "n", email: "e", token: "t", data: [1] }), { status: 500 }]) {
        for (const send of [() => direct(OrvexSdk.instance), () => call(backend())]) {
          // Cleared before each send, so the first recorded request belongs to this call.
          server.requests.length = 0;
          server.replyWith(reply);
          const outcome = await settle(send());
          const [request] = server.requests;
          // The whole recorded request is kept, with its method, address and headers beside the
          // body, so a facade that changed one of them would fail the comparison.
          outcomes.push({ outcome, request: { ...request, body: request.body.toString("utf-8") } });
        }
      }
      expect(outcomes[1]).toEqual(outcomes[0]);
      expect(outcomes[3]).toEqual(outcomes[2]);
    },
  );

  it("passes results and failures on unchanged", async () => {
    server.replyWith(json(200, { name: "n", email: "e", token: "t" }));
    expect(await backend().signIn("e", "p")).toEqual(new User("n", "e", "t"));
    server.replyWith({ status: 401 });
    // settle reports this failure under plain, and the one below under raised, so the facade must
    // keep the kind of failure as well as its words.
    expect(await settle(backend().signIn("e", "p"))).toEqual({
      plain: "البريد الالكتروني أو كلمة المرور غير صحيح",
    });
    // Even a 200 counts as a failure for this operation, and the message ends with the status that
    // came back.
    server.replyWith({ status: 200 });
    expect(await settle(backend().sendUserMessage("m", "t"))).toMatchObject({
      raised: "Exception: خطأ أثناء ارسال الرسالة [200]",
    });
    const data = [{ tafseer_id: 1, tafseer_name: "الميسر", tafseer_name_en: "Al-Muyassar" }];
    server.replyWith(json(200, { data }));
    // The list is taken out of its "data" wrapper and its rows arrive untouched.
    expect(await backend().callPublicFunction("getTafseerSources")).toEqual(data);
  });
});

describe("EventLogger", () => {
  // Reads the first request only, which is enough because the record is emptied before each test.
  const sentBody = () => JSON.parse(server.requests[0].body.toString("utf-8")) as unknown;

  it("sends APP_STARTED with the device id, the build number and no payload", async () => {
    await Provido.get(IEventLogger).logAppStarted();
    expect(server.requests[0].url).toBe("/events");
    // Compared as text and not parsed, so the order of the fields and the explicit null payload
    // are fixed as well. The build number "57" goes out as the number 57.
    expect(server.requests[0].body.toString("utf-8")).toBe(
      '{"name":"APP_STARTED","deviceId":"Android 14 UP1A.231005.007","appVersion":57,"payload":null}',
    );
  });

  // A build number that is not a whole number goes out as 0: "1.0" does not become 1, and an empty
  // one does not stop the event.
  it.each([
    ["1.0", 0],
    ["", 0],
    ["3", 3],
  ])("build number %j goes out as appVersion %d", async (buildNumber, appVersion) => {
    // beforeEach has already started everything with build 57, so those registrations are cleared
    // before starting again with another number.
    Provido.resetForTests();
    await start(buildNumber);
    await Provido.get(IEventLogger).logTapEvent("share_verse");
    expect(sentBody()).toEqual({
      name: "share_verse",
      deviceId: "Android 14 UP1A.231005.007",
      appVersion,
      payload: null,
    });
  });

  it("sends a tap event's payload as a JSON object", async () => {
    await Provido.get(IEventLogger).logTapEvent("download_tafseer", {
      tafseer_source_id: 3,
      tafseer_download_status: "true",
    });
    // Payload values keep their JSON types: the source id stays the number 3 and the status stays
    // the text "true".
    expect(server.requests[0].body.toString("utf-8")).toBe(
      '{"name":"download_tafseer","deviceId":"Android 14 UP1A.231005.007","appVersion":57,"payload":{"tafseer_source_id":3,"tafseer_download_status":"true"}}',
    );
  });

  it("counts a refusal as sent, and fails with the transport error", async () => {
    // With a 500 the server did answer, so the call resolves and the caller learns nothing of the
    // refusal. With a dropped connection there is no answer, and the call rejects, so callers must
    // be ready for a failed promise.
    server.replyWith({ status: 500 });
    await expect(Provido.get(IEventLogger).logTapEvent("share_verse")).resolves.toBeUndefined();
    server.replyWith({ drop: true });
    expect(await settle(Provido.get(IEventLogger).logTapEvent("share_verse"))).toMatchObject({
      raised: expect.stringMatching(/fetch failed/),
    });
  });
});
