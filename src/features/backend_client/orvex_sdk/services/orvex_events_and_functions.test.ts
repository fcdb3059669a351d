// @vitest-environment node
import { describe, expect, it } from "vitest";
import { OrvexSdk } from "../core/orvex_sdk";
import { APP_KEY, ownHeaders, scriptedBackend, settle } from "@/test-utils/backend_fixture";
import { json, type ScriptedReply } from "@/test-utils/scripted_server";
import { OrvexEventsService } from "./orvex_events_service";
import { OrvexFunctionsService } from "./orvex_functions_service";

const backend = scriptedBackend();
const sdk = () => OrvexSdk.instance;

describe("logEvent", () => {
  // A payload left out and one of null both go out as "payload":null. The body is compared as
  // text, so the order name, deviceId, appVersion, payload is fixed as well.
  it.each([
    [undefined, '{"name":"APP_STARTED","deviceId":"UP1A.231005","appVersion":57,"payload":null}'],
    [null, '{"name":"APP_STARTED","deviceId":"UP1A.231005","appVersion":57,"payload":null}'],
    [
      { tafseer_source_id: 3, tafseer_download_status: "true" },
      '{"name":"APP_STARTED","deviceId":"UP1A.231005","appVersion":57,"payload":{"tafseer_source_id":3,"tafseer_download_status":"true"}}',
    ],
  ])("payload %j goes out as %s", async (payload, body) => {
    await sdk().eventsService.logEvent("UP1A.231005", "APP_STARTED", 57, payload);
    const [request] = backend.server.requests;
    expect([request.method, request.url, request.body.toString("utf-8")]).toEqual(["POST", "/events", body]);
    // No user-token: events go out under the app key alone, so they need no login.
    expect(ownHeaders(request.headers)).toEqual([
      ["app-key", APP_KEY],
      ["Content-Type", "application/json; charset=utf-8"],
    ]);
  });

  // The event counts as sent once an answer arrives; a refusal by status is not raised.
  it.each<[string, ScriptedReply]>([
    ["500", { status: 500, body: "boom" }],
    ["403", json(403, { error: "no" })],
  ])("answered %s completes normally", async (_name, reply) => {
    backend.server.replyWith(reply);
    await expect(sdk().eventsService.logEvent("d", "share_verse", 1)).resolves.toBeUndefined();
  });

  it("fails with the transport error", async () => {
    // A lost connection does fail, since there is no answer to accept.
    backend.server.replyWith({ drop: true });
    expect(await settle(sdk().eventsService.logEvent("d", "share_verse", 1))).toMatchObject({
      raised: expect.stringMatching(/fetch failed/),
    });
  });

  it("fails before initialize", async () => {
    OrvexSdk.resetForTests();
    // The client is looked up when the event is logged, so the service can be built before
    // initialize and fails only as a rejection.
    expect(await settle(new OrvexEventsService().logEvent("d", "n", 1))).toMatchObject({
      raised: "Exception: Orvex SDK not initalized",
    });
  });
});

describe("callPublicFunction", () => {
  it("posts to the function's path with the basic headers and no body", async () => {
    // An answer must be an object for the call to complete, so one is scripted even though only
    // the request is checked.
    backend.server.replyWith(json(200, { data: [] }));
    await sdk().functionsService.callPublicFunction("getTafseerSources");
    const [request] = backend.server.requests;
    // The name travels in the path and the body stays empty, so the content type comes without a
    // charset.
    expect([request.method, request.url, request.body.length]).toEqual([
      "POST",
      "/functions/public/getTafseerSources",
      0,
    ]);
    expect(ownHeaders(request.headers)).toEqual([
      ["app-key", APP_KEY],
      ["Content-Type", "application/json"],
    ]);
  });

  const sources = [{ tafseer_id: 1, tafseer_name: "الميسر", tafseer_name_en: "Muyassar" }];
  // The body decides and the status does not: a 500 with data gives the data. An error of null
  // passes as none, but false is raised, because the check is against null and undefined and not
  // for truthiness. An answer of {} has no data and gives null.
  it.each<[string, ScriptedReply, unknown]>([
    ["data [1]", json(200, { data: [1] }), { value: [1] }],
    ["data untouched", json(200, { data: sources, other: 1 }), { value: sources }],
    ["{}", json(200, {}), { value: null }],
    ["data with a 500", json(500, { data: "x" }), { value: "x" }],
    ["error null", json(200, { error: null, data: 2 }), { value: 2 }],
    [
      "error false",
      json(200, { error: false }),
      { raised: "Exception: خطأ تقني أثناء استدعاء مهمة ما: false" },
    ],
    [
      "an error text",
      json(404, { error: "Unknown function" }),
      { raised: "Exception: خطأ تقني أثناء استدعاء مهمة ما: Unknown function" },
    ],
    [
      "an error object",
      json(400, { error: { code: 7 } }),
      { raised: 'Exception: خطأ تقني أثناء استدعاء مهمة ما: {"code":7}' },
    ],
    ["an array", json(200, [1]), { raised: expect.stringMatching(/^TypeError/) }],
    ["a JSON text", json(200, "data"), { raised: expect.stringMatching(/^TypeError/) }],
    [
      "a body that is not JSON",
      { status: 502, body: "Bad gateway" },
      { raised: expect.stringMatching(/^SyntaxError/) },
    ],
    ["a dropped connection", { drop: true }, { raised: expect.stringMatching(/fetch failed/) }],
  ])("%s", async (_name, reply, expected) => {
    backend.server.replyWith(reply);
    expect(await settle(sdk().functionsService.callPublicFunction("getTafseerSources"))).toMatchObject(
      expected as object,
    );
  });

  it("keeps a name from reaching another path", async () => {
    backend.server.replyWith(json(200, {}));
    // Encoding turns "/" into "%2F" and "?" into "%3F", so the whole name stays one path segment
    // under /functions/public/ and the dots cannot climb out of it.
    await sdk().functionsService.callPublicFunction("../users/login?x");
    expect(backend.server.requests[0].url).toBe("/functions/public/..%2Fusers%2Flogin%3Fx");
  });

  it("fails before initialize", async () => {
    OrvexSdk.resetForTests();
    // The same lookup at call time: a fresh service without a client rejects with the SDK's
    // message exception.
    expect(await settle(new OrvexFunctionsService().callPublicFunction("f"))).toMatchObject({
      raised: "Exception: Orvex SDK not initalized",
    });
  });
});
