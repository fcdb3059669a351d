/*
 * Feeds userErrorText with exceptions and plain strings and compares the exact text a screen would
 * show. Inputs that still hold Latin letters after the trailing code is cut, or that are blank,
 * must turn into the no-connection text; Arabic messages must come through.
 */
import { describe, expect, it } from "vitest";
import { NO_CONNECTION_TEXT } from "./app_texts";
import { MessageException } from "./message_exception";
import { TimeoutError } from "./network_timeout";
import { userErrorText } from "./user_error_text";

describe("userErrorText", () => {
  // The code is cut before the Latin-letter test: otherwise the "s" of "%s" would send that row to
  // the fallback. The cut is anchored at the end, so "429" goes while the 8 and the 5 inside
  // sentences stay.
  it.each([
    ["a failed fetch", new TypeError("Failed to fetch"), NO_CONNECTION_TEXT],
    ["a refused connection in Node", new Error("connect ECONNREFUSED 127.0.0.1:9"), NO_CONNECTION_TEXT],
    ["a time-out", new TimeoutError(15000), NO_CONNECTION_TEXT],
    ["an answer that is not JSON", new SyntaxError("Unexpected token < in JSON"), NO_CONNECTION_TEXT],
    ["an English message exception", new MessageException("Orvex SDK not initalized"), NO_CONNECTION_TEXT],
    [
      "the chat's failure with its status",
      new MessageException("خطأ أثناء ارسال الرسالة [400]"),
      " خطأ أثناء ارسال الرسالة",
    ],
    ["the sign-in failure with its status", "خطأ أثناء التسجيل - 503", "خطأ أثناء التسجيل"],
    ["the generic failure with its status", "حدث خطأ 429", "حدث خطأ"],
    ["the generic failure without one", "حدث خطأ %s", "حدث خطأ"],
    ["a plain message", "هذا البريد غير مسجل", "هذا البريد غير مسجل"],
    [
      "a validation failure, its blank kept",
      new MessageException("من فضلك أدخل الإسم"),
      " من فضلك أدخل الإسم",
    ],
    [
      "a number inside a message",
      "كلمة المرور يجب أن تكون 8 أحرف على الأقل",
      "كلمة المرور يجب أن تكون 8 أحرف على الأقل",
    ],
    [
      "a message ending in words after a number",
      "لا يمكنك طلب كود التحقق بهذه السرعة - من فضلك حاول مرة آخري بعد 5 دقائق",
      "لا يمكنك طلب كود التحقق بهذه السرعة - من فضلك حاول مرة آخري بعد 5 دقائق",
    ],
    ["nothing at all", "", NO_CONNECTION_TEXT],
  ])("%s", (_name, error, shown) => {
    // Exact equality, so the leading blank in the MessageException rows counts.
    expect(userErrorText(error)).toBe(shown);
  });
});
