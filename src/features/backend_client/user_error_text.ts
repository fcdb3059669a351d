import { OrvexException } from "./orvex_sdk/exceptions/orvex_exception";
import { asAppError } from "./app_error";
import { NO_CONNECTION_TEXT } from "../../commons/app_texts";

/**
 * The backend's failures as the account and chat screens word them: its Arabic messages
 * without the status code or placeholder that closes some of them.
 */
export const BACKEND_FAILURE_TEXTS: Readonly<Record<OrvexException, string>> = {
  [OrvexException.wrongEmailOrPassword]: "البريد الالكتروني أو كلمة المرور غير صحيح",
  [OrvexException.errorWhileGettingUserMessages]: "خطأ أثناء تحميل الرسائل",
  [OrvexException.errorWhileSendingUserMessages]: "خطأ أثناء ارسال الرسالة",
  [OrvexException.errorWhileCallingPublicFunction]: "خطأ تقني أثناء استدعاء مهمة ما",
  [OrvexException.errorWhileSigningIn]: "خطأ أثناء التسجيل",
  [OrvexException.userRegisterBadRequest]: "طلب انشاء الحساب ناقص",
  [OrvexException.incorrectConfirmationCode]: "من فضلك راجع كود التحقق",
  [OrvexException.emailAlreadyRegistered]: "هذا البريد الالكتروني مستخدم من قبل",
  [OrvexException.errorWhileRegisteringNewAccount]: "خطأ أثناء انشاء حساب",
  [OrvexException.emailNotRegistered]: "هذا البريد غير مسجل",
  [OrvexException.confirmationCodeTooFrequent]:
    "لا يمكنك طلب كود التحقق بهذه السرعة - من فضلك حاول مرة آخري بعد 5 دقائق",
  [OrvexException.genericError]: "حدث خطأ",
  [OrvexException.errorWhileSendingConfirmationCode]: "خطأ أثناء ارسال كود التحقق",
  [OrvexException.errorWhileUpdatingPassword]: "خطأ أثناء تحديث كلمة المرور",
  [OrvexException.loginTokenExpired]: "انتهت صلاحية دخولك - من فضلك قم بتسجيل الدخول مرة آخرى",
};

/**
 * What a screen says about a failed operation, chosen by the failure's kind. A raised failure
 * keeps the blank that the removed "Exception:" marker leaves; one that came as plain text has
 * none. Transport and platform failures, and errors of no known kind, read as the
 * no-connection text: the details are for the log.
 */
export function userErrorText(error: unknown): string {
  const failure = asAppError(error);
  switch (failure?.kind) {
    case "backend":
      return (failure.plain ? "" : " ") + BACKEND_FAILURE_TEXTS[failure.failure];
    case "invalidInput":
      return ` ${failure.message}`;
    default:
      return NO_CONNECTION_TEXT;
  }
}
