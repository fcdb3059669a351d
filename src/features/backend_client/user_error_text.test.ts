/*
 * Checks the words `userErrorText` gives for each kind of failure. The backend kinds sit in one
 * table that is run through two paths: the rejection of `getFutureError`, shown as it is, and the
 * exception object of `getException`, shown after a blank. The second group holds the failures
 * from elsewhere, where a form rule keeps its own message and the rest read as the no-connection
 * text. The backend cases initialize `OrvexSdk` with their own locale before they make the
 * failure, and the hook resets it after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { OrvexLocale } from "./orvex_sdk/core/orvex_locale";
import { OrvexSdk } from "./orvex_sdk/core/orvex_sdk";
import { ExceptionHelper } from "./orvex_sdk/exceptions/exception_helper";
import { OrvexException } from "./orvex_sdk/exceptions/orvex_exception";
import { FileNotFoundError } from "../../platform/files";
import { StorageFullError } from "../../platform/storage_full";
import { TransportError, transportFailure } from "./app_error";
import { NO_CONNECTION_TEXT } from "../../commons/app_texts";
import { InvalidInputException, MessageException } from "../../commons/message_exception";
import { TimeoutError } from "../../commons/network_timeout";
import { userErrorText } from "./user_error_text";

afterEach(() => OrvexSdk.resetForTests());

// Each backend kind with the words a screen shows for it: the message without a status code.
const BACKEND_SHOWN: [OrvexException, string][] = [
  [OrvexException.wrongEmailOrPassword, "البريد الالكتروني أو كلمة المرور غير صحيح"],
  [OrvexException.errorWhileGettingUserMessages, "خطأ أثناء تحميل الرسائل"],
  [OrvexException.errorWhileSendingUserMessages, "خطأ أثناء ارسال الرسالة"],
  [OrvexException.errorWhileCallingPublicFunction, "خطأ تقني أثناء استدعاء مهمة ما"],
  [OrvexException.errorWhileSigningIn, "خطأ أثناء التسجيل"],
  [OrvexException.userRegisterBadRequest, "طلب انشاء الحساب ناقص"],
  [OrvexException.incorrectConfirmationCode, "من فضلك راجع كود التحقق"],
  [OrvexException.emailAlreadyRegistered, "هذا البريد الالكتروني مستخدم من قبل"],
  [OrvexException.errorWhileRegisteringNewAccount, "خطأ أثناء انشاء حساب"],
  [OrvexException.emailNotRegistered, "هذا البريد غير مسجل"],
  [
    OrvexException.confirmationCodeTooFrequent,
    "لا يمكنك طلب كود التحقق بهذه السرعة - من فضلك حاول مرة آخري بعد 5 دقائق",
  ],
  [OrvexException.genericError, "حدث خطأ"],
  [OrvexException.errorWhileSendingConfirmationCode, "خطأ أثناء ارسال كود التحقق"],
  [OrvexException.errorWhileUpdatingPassword, "خطأ أثناء تحديث كلمة المرور"],
  [OrvexException.loginTokenExpired, "انتهت صلاحية دخولك - من فضلك قم بتسجيل الدخول مرة آخرى"],
];

/**
 * Turns a rejection into the value it was rejected with, so that the error itself can be handed to
 * `userErrorText`. A promise that fulfilled would pass its value through instead.
 */
const failedWith = (promise: Promise<unknown>) => promise.catch((error: unknown) => error);

describe("userErrorText of the backend's kinds", () => {
  it("covers every kind", () => {
    // Comparing sets ignores order and repeats, so this checks membership alone: a kind added to
    // `OrvexException` without a row above fails here.
    expect(new Set(BACKEND_SHOWN.map(([kind]) => kind))).toEqual(new Set(Object.values(OrvexException)));
  });

  // The client's locale changes the message, never the words shown; with a status, without one.
  const CASES = [OrvexLocale.ar, OrvexLocale.en].flatMap((locale) =>
    [[503], []].flatMap((args) => BACKEND_SHOWN.map(([kind, shown]) => ({ locale, args, kind, shown }))),
  );

  // Two locales, two argument lists and fifteen kinds make sixty cases, shared with the next test.
  // Here `plain` must be set on the failure, because the expected text has no blank in front.
  it.each(CASES)("$kind ($locale, $args) as plain text: $shown", async ({ locale, args, kind, shown }) => {
    // Done before the failure is made, so that its message is built under this case's locale.
    OrvexSdk.initialize("k", "https://b", locale);
    const failure = await failedWith(ExceptionHelper.getFutureError(kind, { arguments: args }));
    expect(userErrorText(failure)).toBe(shown);
  });

  it.each(CASES)("$kind ($locale, $args) raised: a blank, then $shown", ({ locale, args, kind, shown }) => {
    OrvexSdk.initialize("k", "https://b", locale);
    // The exception is passed on without being thrown; it is not `plain`, so `genericError` must
    // give " حدث خطأ", with the blank. The words after the blank are the same as in the test
    // before.
    expect(userErrorText(ExceptionHelper.getException(kind, { arguments: args }))).toBe(` ${shown}`);
  });
});

describe("userErrorText of the other kinds", () => {
  // Each row is a name for the title, the error and the text expected for it. The rows with
  // `NO_CONNECTION_TEXT` end in the default branch of the switch, whether the error has another
  // kind or, like `undefined`, none at all.
  it.each([
    ["no connection", transportFailure(new TypeError("Failed to fetch")), NO_CONNECTION_TEXT],
    [
      "a refused connection in Node",
      transportFailure(new Error("connect ECONNREFUSED 127.0.0.1:9")),
      NO_CONNECTION_TEXT,
    ],
    ["a time-out", transportFailure(new TimeoutError(15000)), NO_CONNECTION_TEXT],
    [
      "an answer that is not JSON",
      new TransportError("unreadableAnswer", 200, { cause: new SyntaxError("Unexpected token <") }),
      NO_CONNECTION_TEXT,
    ],
    [
      "a server error",
      new TransportError("serverError", 502, { message: "Bad gateway" }),
      NO_CONNECTION_TEXT,
    ],
    [
      "a full storage",
      new StorageFullError(new DOMException("full", "QuotaExceededError")),
      NO_CONNECTION_TEXT,
    ],
    ["a missing file", new FileNotFoundError("/documents/x"), NO_CONNECTION_TEXT],
    ["a form rule, its blank kept", new InvalidInputException("من فضلك أدخل الإسم"), " من فضلك أدخل الإسم"],
    [
      "a form rule with a number",
      new InvalidInputException("كلمة المرور يجب أن تكون 8 أحرف على الأقل"),
      " كلمة المرور يجب أن تكون 8 أحرف على الأقل",
    ],
    // Of no known kind: a fault, whatever its text says.
    ["the client before its start", new MessageException("Orvex SDK not initalized"), NO_CONNECTION_TEXT],
    ["an Arabic message exception", new MessageException("هذا البريد غير مسجل"), NO_CONNECTION_TEXT],
    ["an Arabic plain text", "هذا البريد غير مسجل", NO_CONNECTION_TEXT],
    ["a type error", new TypeError('"token" must be a text'), NO_CONNECTION_TEXT],
    ["nothing at all", undefined, NO_CONNECTION_TEXT],
  ])("%s", (_name, error, shown) => {
    // Must return a text for whatever it is given: strings and `undefined` pass through here as
    // well as errors.
    expect(userErrorText(error)).toBe(shown);
  });
});
