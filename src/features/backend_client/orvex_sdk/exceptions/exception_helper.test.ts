/*
 * Checks how a failure kind becomes a message and then an error, and how the header maps are
 * built. The kind picks a template from the table of the current SDK instance's locale, the
 * arguments fill its placeholders, and the text ends up in an OrvexError that is either returned
 * or carried by a rejected promise. Locale and app key are read from the current instance at each
 * call, so most cases initialise one first, while the "before initialize" cases rely on there
 * being none.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MessageException } from "@/commons/message_exception";
import { ExtendedException } from "@/commons/exception_extensions";
import { OrvexLocale } from "../core/orvex_locale";
import { OrvexSdk } from "../core/orvex_sdk";
import { OrvexHelper } from "../core/orvex_helper";
import { ExceptionHelper, fillPlaceholders } from "./exception_helper";
import { arabicExceptions, englishExceptions, OrvexException } from "./orvex_exception";

/**
 * No request is sent in these tests, so the address is never contacted; the locale decides the
 * message language, and the key reappears in the header expectations.
 */
const init = (locale: OrvexLocale) =>
  OrvexSdk.initialize("11111111-2222-4333-8444-555555555555", "https://b", locale);

// Without this, an instance left by an earlier test would keep the "before initialize" cases from
// failing as they expect.
afterEach(() => OrvexSdk.resetForTests());

// Every kind with its English and Arabic template, as the backend client shows them.
const TEMPLATES: [OrvexException, string, string][] = [
  [
    OrvexException.wrongEmailOrPassword,
    "Invalid email or password",
    "البريد الالكتروني أو كلمة المرور غير صحيح",
  ],
  [
    OrvexException.errorWhileGettingUserMessages,
    "Error while fetching your messages [%s]",
    "خطأ أثناء تحميل الرسائل [%s]",
  ],
  [
    OrvexException.errorWhileSendingUserMessages,
    "Error while sending your messages [%s]",
    "خطأ أثناء ارسال الرسالة [%s]",
  ],
  [
    OrvexException.errorWhileCallingPublicFunction,
    "Error while fetching function data: %s",
    "خطأ تقني أثناء استدعاء مهمة ما: %s",
  ],
  [OrvexException.errorWhileSigningIn, "Error while signing in - %s", "خطأ أثناء التسجيل - %s"],
  [OrvexException.userRegisterBadRequest, "Please fill all the fields", "طلب انشاء الحساب ناقص"],
  [
    OrvexException.incorrectConfirmationCode,
    "Incorrect or expired confirmation code",
    "من فضلك راجع كود التحقق",
  ],
  [
    OrvexException.emailAlreadyRegistered,
    "This email is already in use",
    "هذا البريد الالكتروني مستخدم من قبل",
  ],
  [
    OrvexException.errorWhileRegisteringNewAccount,
    "Error while creating account - %s",
    "خطأ أثناء انشاء حساب - %s",
  ],
  [OrvexException.emailNotRegistered, "This email is not registered", "هذا البريد غير مسجل"],
  [
    OrvexException.confirmationCodeTooFrequent,
    "You cannot request the confirmation code so frequently - please try again after 5 minutes",
    "لا يمكنك طلب كود التحقق بهذه السرعة - من فضلك حاول مرة آخري بعد 5 دقائق",
  ],
  [OrvexException.genericError, "An error occurred %s", "حدث خطأ %s"],
  [
    OrvexException.errorWhileSendingConfirmationCode,
    "Error while sending confirmation code",
    "خطأ أثناء ارسال كود التحقق",
  ],
  [
    OrvexException.errorWhileUpdatingPassword,
    "Error while updating the password",
    "خطأ أثناء تحديث كلمة المرور",
  ],
  [
    OrvexException.loginTokenExpired,
    "Your login token has expired - please log in again",
    "انتهت صلاحية دخولك - من فضلك قم بتسجيل الدخول مرة آخرى",
  ],
];

describe("message tables", () => {
  it("hold exactly these templates, one per kind", () => {
    // A kind added to OrvexException without a row above fails here, before the two language
    // tables are compared.
    expect(new Set(TEMPLATES.map(([kind]) => kind))).toEqual(new Set(Object.values(OrvexException)));
    // Whole maps are compared, so a missing, extra or reworded template fails, not just a wrong
    // one among those listed.
    expect(englishExceptions).toEqual(new Map(TEMPLATES.map(([kind, english]) => [kind, english])));
    expect(arabicExceptions).toEqual(new Map(TEMPLATES.map(([kind, , arabic]) => [kind, arabic])));
  });
});

describe("ExceptionHelper.getExceptionString", () => {
  // With no arguments, undefined or empty, the "%s" stays visible in the message. Surplus
  // arguments are dropped: "a" takes the only placeholder and "b" finds none. The row with "$&"
  // and "$$" guards the insertion by slicing, since String.replace would treat those as patterns
  // in the replacement text.
  it.each([
    [OrvexLocale.ar, OrvexException.errorWhileSigningIn, [500], "خطأ أثناء التسجيل - 500"],
    [OrvexLocale.en, OrvexException.errorWhileSigningIn, [500], "Error while signing in - 500"],
    [OrvexLocale.ar, OrvexException.genericError, undefined, "حدث خطأ %s"],
    [OrvexLocale.ar, OrvexException.genericError, [], "حدث خطأ %s"],
    [OrvexLocale.ar, OrvexException.genericError, ["a", "b"], "حدث خطأ a"],
    [OrvexLocale.en, OrvexException.wrongEmailOrPassword, ["ignored"], "Invalid email or password"],
    [
      OrvexLocale.en,
      OrvexException.errorWhileCallingPublicFunction,
      [false],
      "Error while fetching function data: false",
    ],
    [
      OrvexLocale.en,
      OrvexException.errorWhileCallingPublicFunction,
      [{ a: 1 }],
      'Error while fetching function data: {"a":1}',
    ],
    [OrvexLocale.en, OrvexException.genericError, ["$& $1 $$"], "An error occurred $& $1 $$"],
  ])("%s %s %j gives %s", (locale, kind, args, expected) => {
    init(locale);
    expect(ExceptionHelper.getExceptionString(kind, args)).toBe(expected);
  });

  it("lets a later argument replace a placeholder an earlier one inserted", () => {
    // The first argument puts "%s" back at index 2, leaving the text as it was; the search
    // restarts from the beginning, so "b" lands at index 2 as well and the second placeholder
    // remains.
    expect(fillPlaceholders("x %s y %s", ["%s", "b"])).toBe("x b y %s");
  });

  it("fails before initialize", () => {
    // The locale is read from the current instance before a template is chosen, so the call throws
    // at once instead of falling back to a default language.
    expect(() => ExceptionHelper.getExceptionString(OrvexException.genericError)).toThrow(
      new MessageException("Orvex SDK not initalized"),
    );
  });
});

describe("getException and getFutureError", () => {
  it("give a plain text versus a message exception", async () => {
    init(OrvexLocale.ar);
    const failure = ExceptionHelper.getFutureError(OrvexException.emailNotRegistered);
    // Turns the rejection into a value to inspect; had the promise resolved, the string "resolved"
    // would fail the match below.
    const reason: unknown = await failure.then(
      () => "resolved",
      (error: unknown) => error,
    );
    expect(reason).toMatchObject({
      kind: "backend",
      failure: OrvexException.emailNotRegistered,
      plain: true,
    });
    // A plain error reads as the bare message, whereas the raised one below carries the
    // "Exception: " prefix in its text form.
    expect(String(reason)).toBe("هذا البريد غير مسجل");

    const raised = ExceptionHelper.getException(OrvexException.emailNotRegistered);
    expect(raised).toBeInstanceOf(MessageException);
    expect(raised).toMatchObject({ failure: OrvexException.emailNotRegistered, plain: false });
    expect(String(raised)).toBe("Exception: هذا البريد غير مسجل");
  });

  it("fill the arguments", async () => {
    init(OrvexLocale.en);
    const failed: unknown = await ExceptionHelper.getFutureError(OrvexException.genericError, {
      arguments: [404],
    }).catch((error: unknown) => error);
    expect(String(failed)).toBe("An error occurred 404");
    // The error keeps the raw arguments beside the finished text, so 404 is still a number here.
    expect(failed).toMatchObject({ failure: OrvexException.genericError, args: [404] });
    const raised = ExceptionHelper.getException(OrvexException.genericError, { arguments: [404] });
    // The prefix belongs to the text form only; message holds the filled template alone, even for
    // an error that is not plain.
    expect(raised.message).toBe("An error occurred 404");
    expect(raised.args).toEqual([404]);
  });
});

describe("ExtendedException.toExceptionString", () => {
  // Each "Exception:" goes but the space after it stays, hence the leading space in " boom" and
  // the double space in " a  b". "TypeError:" does not contain that word and is left whole.
  it.each([
    [new MessageException("boom"), " boom"],
    ["plain text", "plain text"],
    ["Exception: a Exception: b", " a  b"],
    [new TypeError("bad"), "TypeError: bad"],
  ])("%s gives %j", (error, expected) => {
    expect(ExtendedException.toExceptionString(error)).toBe(expected);
  });
});

describe("OrvexHelper", () => {
  it("builds fresh header maps in their order", () => {
    init(OrvexLocale.ar);
    const basic = OrvexHelper.buildBasicHeaders();
    expect([...basic]).toEqual([
      ["app-key", "11111111-2222-4333-8444-555555555555"],
      ["Content-Type", "application/json"],
    ]);
    // Callers may change the map they get, as sendToBackend does when it sets Content-Type for a
    // body, so a shared map would leak one request's headers into the next.
    basic.set("extra", "x");
    expect(OrvexHelper.buildBasicHeaders().size).toBe(2);
    // An empty token is not filtered out: the header is still present, with an empty value.
    expect([...OrvexHelper.buildUserHeaders("")]).toEqual([
      ["app-key", "11111111-2222-4333-8444-555555555555"],
      ["Content-Type", "application/json"],
      ["user-token", ""],
    ]);
  });

  // Each row wraps its call in a function, so that the throw happens inside the assertion and not
  // while the table is being built.
  it.each([
    ["basic", () => OrvexHelper.buildBasicHeaders()],
    ["user", () => OrvexHelper.buildUserHeaders("t")],
    ["instance", () => OrvexSdk.instance],
  ])("%s fails before initialize", (_name, call) => {
    expect(call).toThrow(new MessageException("Orvex SDK not initalized"));
  });

  it("reads the instance a second initialize put in place", () => {
    init(OrvexLocale.ar);
    // Replaces the Arabic instance. Nothing is cached from the first one, so the next header map
    // carries "k2" and the next message is in English.
    OrvexSdk.initialize("k2", "https://other", OrvexLocale.en);
    expect(OrvexHelper.buildBasicHeaders().get("app-key")).toBe("k2");
    expect(ExceptionHelper.getExceptionString(OrvexException.genericError, [1])).toBe("An error occurred 1");
  });
});
