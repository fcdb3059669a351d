/** The closed set of failure kinds the backend client reports. */
export enum OrvexException {
  /**
   * Every value repeats its member's name exactly; orvexExceptionText prints the value, so one
   * that differed from its name would show up in that text.
   */
  wrongEmailOrPassword = "wrongEmailOrPassword",
  /**
   * Its text holds one "%s", which the chat service fills with the HTTP status: 500 gives "Error
   * while fetching your messages [500]" in English.
   */
  errorWhileGettingUserMessages = "errorWhileGettingUserMessages",
  errorWhileSendingUserMessages = "errorWhileSendingUserMessages",
  /**
   * The argument may be any JSON value: an object such as {"code":7} is put into the text as JSON.
   */
  errorWhileCallingPublicFunction = "errorWhileCallingPublicFunction",
  errorWhileSigningIn = "errorWhileSigningIn",
  userRegisterBadRequest = "userRegisterBadRequest",
  incorrectConfirmationCode = "incorrectConfirmationCode",
  emailAlreadyRegistered = "emailAlreadyRegistered",
  errorWhileRegisteringNewAccount = "errorWhileRegisteringNewAccount",
  emailNotRegistered = "emailNotRegistered",
  /**
   * Both tables spell out the wait of 5 minutes as fixed text without a placeholder, so a
   * different wait means editing both.
   */
  confirmationCodeTooFrequent = "confirmationCodeTooFrequent",
  /**
   * Both texts end in "%s", so callers need to pass one argument; with an empty list the "%s"
   * itself stays in the message.
   */
  genericError = "genericError",
  errorWhileSendingConfirmationCode = "errorWhileSendingConfirmationCode",
  errorWhileUpdatingPassword = "errorWhileUpdatingPassword",
  loginTokenExpired = "loginTokenExpired",
}

/** "OrvexException." followed by the member's name. */
export function orvexExceptionText(kind: OrvexException): string {
  // Serves as the message when the client's locale has no entry for a kind, so the failure still
  // carries a text.
  return `OrvexException.${kind}`;
}

/**
 * A new kind compiles without an entry here, since the map type does not demand every member; the
 * lookup then falls back to orvexExceptionText.
 */
export const englishExceptions: ReadonlyMap<OrvexException, string> = new Map([
  [OrvexException.wrongEmailOrPassword, "Invalid email or password"],
  [OrvexException.errorWhileGettingUserMessages, "Error while fetching your messages [%s]"],
  [OrvexException.errorWhileSendingUserMessages, "Error while sending your messages [%s]"],
  [OrvexException.errorWhileCallingPublicFunction, "Error while fetching function data: %s"],
  [OrvexException.errorWhileSigningIn, "Error while signing in - %s"],
  [OrvexException.userRegisterBadRequest, "Please fill all the fields"],
  [OrvexException.incorrectConfirmationCode, "Incorrect or expired confirmation code"],
  [OrvexException.emailAlreadyRegistered, "This email is already in use"],
  [OrvexException.errorWhileRegisteringNewAccount, "Error while creating account - %s"],
  [OrvexException.emailNotRegistered, "This email is not registered"],
  [
    OrvexException.confirmationCodeTooFrequent,
    "You cannot request the confirmation code so frequently - please try again after 5 minutes",
  ],
  [OrvexException.genericError, "An error occurred %s"],
  [OrvexException.errorWhileSendingConfirmationCode, "Error while sending confirmation code"],
  [OrvexException.errorWhileUpdatingPassword, "Error while updating the password"],
  [OrvexException.loginTokenExpired, "Your login token has expired - please log in again"],
]);

/**
 * Covers the same kinds as the English table, with "%s" in the same texts. One argument list fills
 * either table, so the number of placeholders has to stay equal, or one language drops an argument
 * or shows a bare "%s".
 */
export const arabicExceptions: ReadonlyMap<OrvexException, string> = new Map([
  [OrvexException.wrongEmailOrPassword, "البريد الالكتروني أو كلمة المرور غير صحيح"],
  [OrvexException.errorWhileGettingUserMessages, "خطأ أثناء تحميل الرسائل [%s]"],
  [OrvexException.errorWhileSendingUserMessages, "خطأ أثناء ارسال الرسالة [%s]"],
  [OrvexException.errorWhileCallingPublicFunction, "خطأ تقني أثناء استدعاء مهمة ما: %s"],
  [OrvexException.errorWhileSigningIn, "خطأ أثناء التسجيل - %s"],
  [OrvexException.userRegisterBadRequest, "طلب انشاء الحساب ناقص"],
  [OrvexException.incorrectConfirmationCode, "من فضلك راجع كود التحقق"],
  [OrvexException.emailAlreadyRegistered, "هذا البريد الالكتروني مستخدم من قبل"],
  [OrvexException.errorWhileRegisteringNewAccount, "خطأ أثناء انشاء حساب - %s"],
  [OrvexException.emailNotRegistered, "هذا البريد غير مسجل"],
  [
    OrvexException.confirmationCodeTooFrequent,
    "لا يمكنك طلب كود التحقق بهذه السرعة - من فضلك حاول مرة آخري بعد 5 دقائق",
  ],
  [OrvexException.genericError, "حدث خطأ %s"],
  [OrvexException.errorWhileSendingConfirmationCode, "خطأ أثناء ارسال كود التحقق"],
  [OrvexException.errorWhileUpdatingPassword, "خطأ أثناء تحديث كلمة المرور"],
  [OrvexException.loginTokenExpired, "انتهت صلاحية دخولك - من فضلك قم بتسجيل الدخول مرة آخرى"],
]);
