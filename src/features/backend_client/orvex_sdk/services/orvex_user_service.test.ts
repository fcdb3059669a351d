// @vitest-environment node
import { describe, expect, it } from "vitest";
import { EmailConfirmationPurpose } from "../core/email_confirmation_purpose";
import { OrvexSdk } from "../core/orvex_sdk";
import { APP_KEY, ownHeaders, scriptedBackend, settle } from "@/test-utils/backend_fixture";
import { json, type ScriptedReply } from "@/test-utils/scripted_server";
import { User } from "../models/user";
import { OrvexUserService } from "./orvex_user_service";

/**
 * Shared by the whole suite: tests script a reply with server.replyWith before the call, then read
 * what arrived from server.requests.
 */
const backend = scriptedBackend();
/**
 * Looks the service up at each call, not once at load, because some tests reset the SDK or
 * initialize it anew.
 */
const users = () => OrvexSdk.instance.userService;

/**
 * The Arabic name makes a wrong text encoding visible in request bodies as well as in parsed
 * users.
 */
const USER = { name: "أحمد", email: "a@example.com", token: "tok-1" };
/**
 * Pairs in an array, so the comparison checks header order too. The charset belongs to requests
 * with a body; validateToken below expects a Content-Type without it.
 */
const JSON_BODY = [
  ["app-key", APP_KEY],
  ["Content-Type", "application/json; charset=utf-8"],
];

describe("requests", () => {
  // Each row holds a function, not a promise, so the request leaves only once the test has
  // scripted its reply. The quote in the signIn password checks escaping: p"w must travel as p\"w
  // inside the JSON string.
  it.each([
    [
      "signIn",
      () => users().signIn("a@example.com", 'p"w'),
      "/users/login",
      '{"email":"a@example.com","password":"p\\"w"}',
    ],
    [
      "register",
      () => users().register("أحمد", "a@example.com", "pw", "123456"),
      "/v2/users/register",
      '{"email":"a@example.com","name":"أحمد","password":"pw","code":"123456"}',
    ],
    [
      "sendConfirmationCode register",
      () => users().sendConfirmationCode("a@example.com", EmailConfirmationPurpose.register),
      "/users/confirm-email",
      '{"email":"a@example.com","purpose":"register"}',
    ],
    [
      "sendConfirmationCode updatePassword",
      () => users().sendConfirmationCode("a@example.com", EmailConfirmationPurpose.updatePassword),
      "/users/confirm-email",
      '{"email":"a@example.com","purpose":"update-password"}',
    ],
    [
      "updatePassword",
      () => users().updatePassword("a@example.com", "new", "654321"),
      "/users/update-password",
      '{"email":"a@example.com","password":"new","code":"654321"}',
    ],
  ])("%s posts a compact UTF-8 body with the basic headers", async (_name, call, path, body) => {
    // One reply fits all five rows: signIn and register can parse it as a user, and the other
    // operations accept any JSON object with a 200. The outcome itself is not asserted here.
    backend.server.replyWith(json(200, USER));
    await settle(call());
    const [request] = backend.server.requests;
    expect(request.method).toBe("POST");
    expect(request.url).toBe(path);
    expect(ownHeaders(request.headers)).toEqual(JSON_BODY);
    // Comparing the raw text instead of parsed JSON pins the member order and the absence of
    // whitespace.
    expect(request.body.toString("utf-8")).toBe(body);
  });

  it("validateToken posts no body with the user headers", async () => {
    // No reply is scripted, so this relies on the server answering 200 by default: any other
    // status would reject the awaited call and fail the test.
    await users().validateToken("tok-9");
    const [request] = backend.server.requests;
    expect([request.method, request.url, request.body.length]).toEqual(["POST", "/users/validate-token", 0]);
    expect(ownHeaders(request.headers)).toEqual([
      ["app-key", APP_KEY],
      ["Content-Type", "application/json"],
      ["user-token", "tok-9"],
    ]);
  });
});

describe("signIn", () => {
  // Expected values use the shapes settle reports: value for a fulfilled call, plain for a failure
  // that is bare text, raised for an exception. Statuses without their own case end in the default
  // text with the number filled in, so 500 gives a message closing in "- 500". Extra members such
  // as id are dropped by the User model.
  it.each<[string, ScriptedReply, unknown]>([
    ["200", json(200, USER), { value: new User("أحمد", "a@example.com", "tok-1") }],
    [
      "200 with extra members",
      json(200, { ...USER, id: 5 }),
      { value: new User("أحمد", "a@example.com", "tok-1") },
    ],
    ["401", json(401, {}), { plain: "البريد الالكتروني أو كلمة المرور غير صحيح" }],
    ["500", { status: 500 }, { plain: "خطأ أثناء التسجيل - 500" }],
    ["403", { status: 403 }, { plain: "خطأ أثناء التسجيل - 403" }],
  ])("%s", async (_name, reply, expected) => {
    backend.server.replyWith(reply);
    expect(await settle(users().signIn("a@example.com", "pw"))).toEqual(expected);
  });

  // These bodies arrive with status 200 but cannot become a User. signIn catches nothing, so the
  // parser's or model's own error must come out. Values are not converted: the numeric token 7 is
  // an error, not "7".
  it.each<[string, ScriptedReply, RegExp]>([
    ["a user without token", json(200, { name: "n", email: "e" }), /^TypeError: "token"/],
    ["a null name", json(200, { ...USER, name: null }), /^TypeError: "name"/],
    ["a numeric token", json(200, { ...USER, token: 7 }), /^TypeError: "token"/],
    ["an array", json(200, [USER]), /^TypeError: A user must be a JSON object/],
    ["a body that is not JSON", { status: 200, body: "<html>oops</html>" }, /^SyntaxError/],
    ["an empty body", { status: 200 }, /^SyntaxError/],
  ])("200 with %s fails with that error, not a backend kind", async (_name, reply, pattern) => {
    backend.server.replyWith(reply);
    const outcome = await settle(users().signIn("a@example.com", "pw"));
    // Checked before the cast, so a plain or successful outcome fails here with a clear message.
    expect(outcome).toHaveProperty("raised");
    expect((outcome as { raised: string }).raised).toMatch(pattern);
  });

  // Unlike sendConfirmationCode and updatePassword, which replace a lost connection with their own
  // text, signIn passes the fetch error on.
  it("fails with the transport error when the connection drops", async () => {
    backend.server.replyWith({ drop: true });
    const outcome = await settle(users().signIn("a@example.com", "pw"));
    expect(outcome).toMatchObject({ raised: expect.stringMatching(/^TypeError: fetch failed/) });
  });

  it("fails with the message exception before initialize", async () => {
    OrvexSdk.resetForTests();
    // Built directly, without going through OrvexSdk.instance. The constructor only stores the
    // client getter, so the missing initialization shows up as a rejection of signIn, not as an
    // error from new.
    expect(await settle(new OrvexUserService().signIn("a", "b"))).toEqual({
      raised: "Exception: Orvex SDK not initalized",
      error: expect.anything(),
    });
    expect(backend.server.requests).toHaveLength(0);
  });
});

describe("register", () => {
  // 400, 409 and 450 have their own wording. 401 and 453 mean something specific in other
  // operations but not here, so they take the default text with the status appended.
  it.each<[string, ScriptedReply, unknown]>([
    ["200", json(200, USER), { value: new User("أحمد", "a@example.com", "tok-1") }],
    ["400", { status: 400 }, { plain: "طلب انشاء الحساب ناقص" }],
    ["409", { status: 409 }, { plain: "هذا البريد الالكتروني مستخدم من قبل" }],
    ["450", { status: 450 }, { plain: "من فضلك راجع كود التحقق" }],
    ["401", { status: 401 }, { plain: "خطأ أثناء انشاء حساب - 401" }],
    ["453", { status: 453 }, { plain: "خطأ أثناء انشاء حساب - 453" }],
    ["500", { status: 500 }, { plain: "خطأ أثناء انشاء حساب - 500" }],
  ])("%s", async (_name, reply, expected) => {
    backend.server.replyWith(reply);
    expect(await settle(users().register("أحمد", "a@example.com", "pw", "123456"))).toEqual(expected);
  });

  it("fails with a type error for a user of the wrong shape", async () => {
    backend.server.replyWith(json(200, { name: "n", email: 3, token: "t" }));
    expect(await settle(users().register("n", "e", "p", "c"))).toMatchObject({
      raised: expect.stringMatching(/^TypeError: "email"/),
    });
  });
});

describe("sendConfirmationCode", () => {
  const { register, updatePassword } = EmailConfirmationPurpose;
  // 409 is the one status whose text depends on the purpose: address taken when registering,
  // address unknown when updating a password. 450 has no case of its own here and falls to the
  // generic text. A dropped connection gives a fixed text, not the fetch error.
  it.each<[string, EmailConfirmationPurpose, ScriptedReply, unknown]>([
    ["200", register, json(200, {}), { value: undefined }],
    ["404", register, { status: 404 }, { plain: "هذا البريد غير مسجل" }],
    ["409 when registering", register, { status: 409 }, { plain: "هذا البريد الالكتروني مستخدم من قبل" }],
    ["409 when updating a password", updatePassword, { status: 409 }, { plain: "هذا البريد غير مسجل" }],
    [
      "453",
      updatePassword,
      { status: 453 },
      { plain: "لا يمكنك طلب كود التحقق بهذه السرعة - من فضلك حاول مرة آخري بعد 5 دقائق" },
    ],
    ["450", register, { status: 450 }, { plain: "حدث خطأ 450" }],
    ["500", register, { status: 500 }, { plain: "حدث خطأ 500" }],
    ["a dropped connection", register, { drop: true }, { plain: "خطأ أثناء ارسال كود التحقق" }],
  ])("%s", async (_name, purpose, reply, expected) => {
    backend.server.replyWith(reply);
    expect(await settle(users().sendConfirmationCode("a@example.com", purpose))).toEqual(expected);
  });

  it("fails with the plain text when nothing listens", async () => {
    // Points the SDK at an address where no exchange can take place, in contrast to the dropped
    // connection above, where the server is reached first. Both must read the same to the caller.
    OrvexSdk.initialize(APP_KEY, "http://127.0.0.1:1", OrvexSdk.instance.locale);
    expect(await settle(users().sendConfirmationCode("a@example.com", register))).toEqual({
      plain: "خطأ أثناء ارسال كود التحقق",
    });
  });
});

describe("updatePassword", () => {
  // The successful row needs a JSON object as its body; a bare 200 is a failure, as the next group
  // shows. 409 has no meaning of its own here and gives the generic text with its number.
  it.each<[string, ScriptedReply, unknown]>([
    ["200", json(200, {}), { value: undefined }],
    ["450", { status: 450 }, { plain: "من فضلك راجع كود التحقق" }],
    ["409", { status: 409 }, { plain: "حدث خطأ 409" }],
    ["500", { status: 500 }, { plain: "حدث خطأ 500" }],
    ["a dropped connection", { drop: true }, { plain: "خطأ أثناء تحديث كلمة المرور" }],
  ])("%s", async (_name, reply, expected) => {
    backend.server.replyWith(reply);
    expect(await settle(users().updatePassword("a@example.com", "new", "1"))).toEqual(expected);
  });
});

describe("a 200 that is not the backend's answer is a failure, not a code sent or a password changed", () => {
  const { updatePassword } = EmailConfirmationPurpose;
  // Used for both operations. The first three bodies fail while being read as JSON; "sent" is
  // valid JSON but fails the object check. Each must end in the same text as a lost connection.
  const answers: [string, ScriptedReply][] = [
    ["an HTML page", { status: 200, headers: { "Content-Type": "text/html" }, body: "<html>portal</html>" }],
    ["malformed JSON", { status: 200, body: '{"ok":' }],
    ["an empty body", { status: 200 }],
    ["a JSON value that is not an object", json(200, "sent")],
  ];
  it.each(answers)("sendConfirmationCode answered with %s", async (_name, reply) => {
    backend.server.replyWith(reply);
    expect(await settle(users().sendConfirmationCode("a@example.com", updatePassword))).toEqual({
      plain: "خطأ أثناء ارسال كود التحقق",
    });
  });
  it.each(answers)("updatePassword answered with %s", async (_name, reply) => {
    backend.server.replyWith(reply);
    expect(await settle(users().updatePassword("a@example.com", "new", "123456"))).toEqual({
      plain: "خطأ أثناء تحديث كلمة المرور",
    });
  });
});

describe("validateToken", () => {
  // An empty 200 is enough here, because validateToken looks at the status alone. The literal %s
  // is expected: the generic message is raised without arguments, so nothing fills the placeholder
  // and every failure reads the same.
  it.each<[string, ScriptedReply, unknown]>([
    ["200", { status: 200 }, { value: undefined }],
    ["401", { status: 401 }, { plain: "حدث خطأ %s" }],
    ["470", { status: 470 }, { plain: "حدث خطأ %s" }],
    ["a dropped connection", { drop: true }, { plain: "حدث خطأ %s" }],
  ])("%s", async (_name, reply, expected) => {
    backend.server.replyWith(reply);
    expect(await settle(users().validateToken("t"))).toEqual(expected);
  });
});

describe("answers are decoded with their charset", () => {
  // Encodes the text by hand, so the body really holds bytes of the named charset instead of the
  // UTF-8 a string body would give.
  const bytes = (text: string, encoding: BufferEncoding) => new Uint8Array(Buffer.from(text, encoding));
  // The rows are chosen so that the wrong decoder changes the name. In Latin-1 the é of José is
  // the single byte E9, which is not valid UTF-8 before a closing quote, so ignoring the header
  // would lose the letter. That row also covers a quoted charset value. In the last row the body
  // is UTF-8 and the charset name is unknown, so decoding must fall back instead of failing.
  it.each<[string, ScriptedReply, string]>([
    [
      "JSON without charset holding Arabic is UTF-8",
      { status: 200, headers: { "Content-Type": "application/json" }, body: JSON.stringify(USER) },
      "أحمد",
    ],
    ["no Content-Type at all is UTF-8 too", { status: 200, body: JSON.stringify(USER) }, "أحمد"],
    [
      "a named charset is honoured",
      {
        status: 200,
        headers: { "Content-Type": 'application/json; charset="ISO-8859-1"' },
        body: bytes(JSON.stringify({ ...USER, name: "José" }), "latin1"),
      },
      "José",
    ],
    [
      "UTF-16 when named",
      {
        status: 200,
        headers: { "Content-Type": "application/json;charset=utf-16le" },
        body: bytes(JSON.stringify(USER), "utf16le"),
      },
      "أحمد",
    ],
    [
      "an unknown charset falls back to UTF-8",
      {
        status: 200,
        headers: { "Content-Type": "application/json; charset=x-nothing" },
        body: JSON.stringify(USER),
      },
      "أحمد",
    ],
  ])("%s", async (_name, reply, name) => {
    backend.server.replyWith(reply);
    // signIn serves as the probe because the decoded name comes back in the User. A decoding that
    // breaks the JSON rejects here and fails the test.
    const user = await users().signIn("a@example.com", "pw");
    expect(user.name).toBe(name);
  });
});
