// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { MessageException } from "@/commons/message_exception";
import { OrvexSdk } from "../core/orvex_sdk";
import { APP_KEY, ownHeaders, scriptedBackend, settle } from "@/test-utils/backend_fixture";
import { json, type ScriptedReply } from "@/test-utils/scripted_server";
import { ChatService } from "./chat_service";

/**
 * Shared by the expired-login tests: the callback and the test's own handlers both push here, so
 * the array shows the order in which they ran.
 */
const events: string[] = [];
const backend = scriptedBackend({
  onExpired: () => async () => {
    events.push("sign-out started");
    // The pause makes the order visible: a service that did not await the callback would push
    // "failed" before "signed out".
    await new Promise((resolve) => setTimeout(resolve, 20));
    events.push("signed out");
  },
});
/**
 * Looked up at each call rather than kept, because tests below initialize the SDK again or reset
 * it.
 */
const chat = () => OrvexSdk.instance.chatService;

/**
 * Compared as a list, so the order of the headers counts too. Without a body the content type
 * carries no charset; sendUserMessage, which has one, adds it.
 */
const USER_HEADERS = [
  ["app-key", APP_KEY],
  ["Content-Type", "application/json"],
  ["user-token", "tok"],
];
const EXPIRED = "Exception: انتهت صلاحية دخولك - من فضلك قم بتسجيل الدخول مرة آخرى";
/**
 * `over` is spread last and so wins over the defaults. A member set to undefined vanishes when the
 * reply is written as JSON, which is how a missing "_id" is produced below.
 */
const msg = (over: Record<string, unknown> = {}) => ({
  _id: "m1",
  message: "السلام عليكم",
  timestamp: "2024-03-05T07:04:00.123Z",
  isReply: 0,
  ...over,
});

describe("requests", () => {
  it.each([
    ["getUserMessages", () => chat().getUserMessages("tok"), "GET", "/messages", ""],
    ["hasUnreadMessages", () => chat().hasUnreadMessages("tok"), "GET", "/unread-messages/has-unreads", ""],
    ["markAsRead", () => chat().markAsRead("tok"), "POST", "/unread-messages/mark-as-read", ""],
  ])("%s goes out with the user headers and no body", async (_name, call, method, path, body) => {
    await settle(call());
    const [request] = backend.server.requests;
    expect([request.method, request.url, request.body.toString()]).toEqual([method, path, body]);
    expect(ownHeaders(request.headers)).toEqual(USER_HEADERS);
  });

  it("sendUserMessage posts {message} as UTF-8, blanks kept", async () => {
    backend.server.replyWith({ status: 201 });
    await chat().sendUserMessage('  مرحبا "x" ', "tok");
    const [request] = backend.server.requests;
    expect([request.method, request.url]).toEqual(["POST", "/messages"]);
    expect(ownHeaders(request.headers)).toEqual([
      ["app-key", APP_KEY],
      ["Content-Type", "application/json; charset=utf-8"],
      ["user-token", "tok"],
    ]);
    expect(request.body.toString("utf-8")).toBe('{"message":"  مرحبا \\"x\\" "}');
  });
});

describe("pages and retries", () => {
  // An empty page adds no "?" at all. In the last row the blank becomes "+" and "&" becomes "%26",
  // so an id cannot break off into a second parameter.
  it.each([
    [{}, "/messages"],
    [{ limit: 50 }, "/messages?limit=50"],
    [{ limit: 50, before: "1234" }, "/messages?limit=50&before=1234"],
    [{ before: "a b&c" }, "/messages?before=a+b%26c"],
  ])("getUserMessages asks for the page %j at %s", async (page, path) => {
    backend.server.replyWith(json(200, []));
    await chat().getUserMessages("tok", page);
    expect(backend.server.requests[0].url).toBe(path);
  });

  it("keeps no more messages than the page asked for", async () => {
    // This one reply answers both calls: with a limit of 2 the list is cut to its first two, "3"
    // and "2", while without a limit all three stay.
    backend.server.replyWith(json(200, [msg({ _id: "3" }), msg({ _id: "2" }), msg({ _id: "1" })]));
    expect((await chat().getUserMessages("tok", { limit: 2 })).map((m) => m.id)).toEqual(["3", "2"]);
    expect(await chat().getUserMessages("tok")).toHaveLength(3);
  });

  it("sendUserMessage sends the message's idempotency key after the user headers", async () => {
    backend.server.replyWith({ status: 201 });
    await chat().sendUserMessage("hi", "tok", "k-1");
    expect(ownHeaders(backend.server.requests[0].headers)).toEqual([
      ["app-key", APP_KEY],
      ["Content-Type", "application/json; charset=utf-8"],
      ["user-token", "tok"],
      ["Idempotency-Key", "k-1"],
    ]);
  });
});

describe("an answer too long to be the backend's", () => {
  // Past the client's own bound: a few megabytes of messages, with and without a declared length.
  const page = JSON.stringify(
    Array.from({ length: 30_000 }, (_, i) => msg({ _id: `m${i}`, message: "x".repeat(100) })),
  );
  // With a declared length a client can refuse before reading; without one it has to notice while
  // reading. Both must end in the same error.
  it.each<[string, ScriptedReply]>([
    [
      "declared",
      {
        status: 200,
        headers: { "Content-Type": "application/json", "Content-Length": String(page.length) },
        body: page,
      },
    ],
    ["not declared", { status: 200, headers: { "Content-Type": "application/json" }, body: page }],
  ])("fails as an unreadable answer, its length %s", async (_name, reply) => {
    // Guards the premise: each entry is about 180 characters, so 30,000 make some 5.4 million,
    // above the 4,194,304 of the bound. All of it is ASCII, which lets `page.length` serve as the
    // byte count.
    expect(page.length).toBeGreaterThan(4 * 1024 * 1024);
    backend.server.replyWith(reply);
    const outcome = await settle(chat().getUserMessages("tok"));
    expect(outcome).toMatchObject({ error: { kind: "unreadableAnswer", status: 200 } });
  });

  it("takes an answer of the bound itself", async () => {
    // The 200 characters held back leave room for the rest of the record; blanks, which JSON
    // allows after a value, then fill the body to exactly 4,194,304 bytes.
    const list = JSON.stringify([msg({ message: "x".repeat(4 * 1024 * 1024 - 200) })]);
    backend.server.replyWith({ status: 200, body: list + " ".repeat(4 * 1024 * 1024 - list.length) });
    expect(await chat().getUserMessages("tok")).toHaveLength(1);
  });
});

describe("getUserMessages", () => {
  it("reads the messages in array order, each with its id", async () => {
    backend.server.replyWith(
      json(200, [msg(), msg({ _id: "m2", message: "reply", timestamp: "2024-03-05T09:05:00", isReply: 1 })]),
    );
    const [first, second] = await chat().getUserMessages("tok");
    expect([first.message, first.isReply, first.id, second.message, second.isReply, second.id]).toEqual([
      "السلام عليكم",
      0,
      "m1",
      "reply",
      1,
      "m2",
    ]);
    // "Z" makes the first a UTC time, 07:04; the second has no zone and stays local at 09:05.
    // Neither expectation depends on the time zone the tests run in.
    expect([first.timestamp.isUtc, first.timestamp.hour, first.timestamp.minute]).toEqual([true, 7, 4]);
    expect([second.timestamp.isUtc, second.timestamp.hour, second.timestamp.minute]).toEqual([false, 9, 5]);
  });

  // 200 alone is success here, so even 201 raises, with the status in brackets. A 401 is an
  // ordinary failure too: the sign-out belongs to 470.
  it.each<[string, ScriptedReply, unknown]>([
    ["an empty array", json(200, []), { value: [] }],
    ["500", json(500, []), { raised: "Exception: خطأ أثناء تحميل الرسائل [500]" }],
    ["201", json(201, []), { raised: "Exception: خطأ أثناء تحميل الرسائل [201]" }],
    ["401", { status: 401 }, { raised: "Exception: خطأ أثناء تحميل الرسائل [401]" }],
  ])("%s", async (_name, reply, expected) => {
    backend.server.replyWith(reply);
    expect(await settle(chat().getUserMessages("tok"))).toMatchObject(expected as object);
  });

  // One bad element rejects the whole list, even after a good one, since the map stops at the
  // first throw. The impossible date fits the pattern but fails the day check: February 2023 has
  // 28 days.
  it.each<[string, unknown, RegExp]>([
    ['an "isReply" that is a boolean', [msg(), msg({ isReply: true })], /^TypeError: "isReply"/],
    ['an "isReply" that is a fraction', [msg({ isReply: 0.5 })], /^TypeError: "isReply"/],
    ['a missing "_id"', [msg({ _id: undefined })], /^TypeError: "_id"/],
    ['a numeric "_id"', [msg({ _id: 3 })], /^TypeError: "_id"/],
    ['a null "message"', [msg({ message: null })], /^TypeError: "message"/],
    ["a timestamp that is not ISO 8601", [msg({ timestamp: "yesterday" })], /^FormatException/],
    ["an impossible date", [msg({ timestamp: "2023-02-29T10:00:00Z" })], /^FormatException/],
    ["an element that is not an object", [msg(), "m"], /^TypeError: A message/],
    ["an object instead of an array", { messages: [] }, /^TypeError: The messages/],
  ])("%s fails the whole call", async (_name, body, pattern) => {
    backend.server.replyWith(json(200, body));
    const outcome = await settle(chat().getUserMessages("tok"));
    expect((outcome as { raised: string }).raised).toMatch(pattern);
  });

  it("fails with the parser's error for a body that is not JSON", async () => {
    // Status 200 is enough to have the body parsed, so an HTML page ends in a SyntaxError instead
    // of the message exception.
    backend.server.replyWith({ status: 200, headers: { "Content-Type": "text/html" }, body: "<p>down</p>" });
    expect(await settle(chat().getUserMessages("tok"))).toMatchObject({
      raised: expect.stringMatching(/^SyntaxError/),
    });
  });
});

describe("an expired login (470)", () => {
  it.each([
    ["getUserMessages", () => chat().getUserMessages("tok")],
    ["sendUserMessage", () => chat().sendUserMessage("hi", "tok")],
  ])("%s completes the sign-out before raising loginTokenExpired", async (_name, call) => {
    // The array outlives each row, so it is emptied before the next.
    events.length = 0;
    backend.server.replyWith({ status: 470 });
    // Both outcomes are recorded, so a call that resolves would show up in the order below; a
    // failed expectation inside the handler rejects `outcome` and fails the test at the await.
    const outcome = call().then(
      () => events.push("resolved"),
      (error: unknown) => {
        events.push("failed");
        expect(error).toBeInstanceOf(MessageException);
        expect(String(error)).toBe(EXPIRED);
      },
    );
    await outcome;
    expect(events).toEqual(["sign-out started", "signed out", "failed"]);
  });

  it("raises loginTokenExpired when no callback is set", async () => {
    OrvexSdk.initialize(APP_KEY, backend.server.baseUrl, OrvexSdk.instance.locale);
    backend.server.replyWith({ status: 470 });
    expect(await settle(chat().getUserMessages("tok"))).toMatchObject({ raised: EXPIRED });
  });

  it("passes on a failing callback's error", async () => {
    // The callback is awaited before the exception is made, so its rejection takes the place of
    // loginTokenExpired.
    OrvexSdk.initialize(APP_KEY, backend.server.baseUrl, OrvexSdk.instance.locale, () =>
      Promise.reject(new Error("storage broke")),
    );
    backend.server.replyWith({ status: 470 });
    expect(await settle(chat().sendUserMessage("x", "tok"))).toMatchObject({
      raised: "Error: storage broke",
    });
  });
});

describe("sendUserMessage", () => {
  // Sending counts as done on 201 only; a 200, which is success when reading messages, raises here
  // just like a 500.
  it.each<[string, ScriptedReply, unknown]>([
    ["201", { status: 201 }, { value: undefined }],
    ["200", { status: 200 }, { raised: "Exception: خطأ أثناء ارسال الرسالة [200]" }],
    ["500", { status: 500 }, { raised: "Exception: خطأ أثناء ارسال الرسالة [500]" }],
    ["a dropped connection", { drop: true }, { raised: expect.stringMatching(/^TypeError: fetch failed/) }],
  ])("%s", async (_name, reply, expected) => {
    backend.server.replyWith(reply);
    expect(await settle(chat().sendUserMessage("hi", "tok"))).toMatchObject(expected as object);
  });
});

describe("hasUnreadMessages", () => {
  // The body decides, not the status: a 500 carrying true still yields true. The value must be a
  // JSON boolean, so neither "true" in quotes nor 1 is converted.
  it.each<[string, ScriptedReply, unknown]>([
    ["true", json(200, true), { value: true }],
    ["false", json(200, false), { value: false }],
    ["500 with the body true", json(500, true), { value: true }],
    [
      "true as text/plain without charset",
      { status: 200, headers: { "Content-Type": "text/plain" }, body: "true" },
      { value: true },
    ],
    ['the text "true"', json(200, "true"), { raised: expect.stringMatching(/^TypeError/) }],
    ["1", json(200, 1), { raised: expect.stringMatching(/^TypeError/) }],
    ["null", json(200, null), { raised: expect.stringMatching(/^TypeError/) }],
    [
      "a body that is not JSON",
      { status: 500, body: "Internal error" },
      { raised: expect.stringMatching(/^SyntaxError/) },
    ],
    ["a dropped connection", { drop: true }, { raised: expect.stringMatching(/^TypeError: fetch failed/) }],
  ])("%s", async (_name, reply, expected) => {
    backend.server.replyWith(reply);
    expect(await settle(chat().hasUnreadMessages("tok"))).toMatchObject(expected as object);
  });
});

describe("markAsRead", () => {
  it.each([
    [200, []],
    [404, [["404"]]],
    [500, [["500"]]],
  ])("answered %s completes, logging any other status", async (status, logged) => {
    // The service's log line ends in console.log; the spy silences it and records one call per
    // logged status, such as ["404"].
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      backend.server.replyWith({ status });
      await expect(chat().markAsRead("tok")).resolves.toBeUndefined();
      expect(log.mock.calls).toEqual(logged);
    } finally {
      // Restored in finally, or a failed expectation would leave the console mute for the tests
      // after it.
      log.mockRestore();
    }
  });

  it("fails with the transport error when the connection drops", async () => {
    backend.server.replyWith({ drop: true });
    expect(await settle(chat().markAsRead("tok"))).toMatchObject({
      raised: expect.stringMatching(/fetch failed/),
    });
  });
});

describe("before initialize", () => {
  it.each([
    ["getUserMessages", (c: ChatService) => c.getUserMessages("t")],
    ["sendUserMessage", (c: ChatService) => c.sendUserMessage("m", "t")],
    ["hasUnreadMessages", (c: ChatService) => c.hasUnreadMessages("t")],
    ["markAsRead", (c: ChatService) => c.markAsRead("t")],
  ])("%s fails with the message exception", async (_name, call) => {
    OrvexSdk.resetForTests();
    // Building the service needs no client: it is looked up inside the async methods, so the
    // missing initialization appears as a rejected promise and not as a throw.
    expect(await settle(call(new ChatService()))).toMatchObject({
      raised: "Exception: Orvex SDK not initalized",
    });
  });
});
