import { InvalidInputException } from "@/commons/message_exception";

export const FORM_TEXTS = {
  emptyEmailOrPassword: "من فضلك أدخل البريد وكلمة المرور",
  invalidEmail: "بريد الكتروني غير صحيح",
  emailTooLong: "البريد الالكتروني طويل جداً",
  passwordTooShort: "كلمة المرور يجب أن تكون 8 أحرف على الأقل",
  emptyName: "من فضلك أدخل الإسم",
  nameTooLong: "الإسم طويل جداً",
} as const;

// Without the u flag \w is the ASCII letters, digits and underscore.
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Characters as typed (code points), nothing trimmed. */
const length = (text: string) => [...text].length;

/** Each rule raises a message exception (an invalid input) with its text; the first rule that fails wins. */
export const FormValidation = {
  validateEmailAndPassword(email: string, password: string): void {
    if (email === "" || password === "") throw new InvalidInputException(FORM_TEXTS.emptyEmailOrPassword);
    if (!EMAIL_PATTERN.test(email)) throw new InvalidInputException(FORM_TEXTS.invalidEmail);
    if (length(email) > 255) throw new InvalidInputException(FORM_TEXTS.emailTooLong);
    if (length(password) < 8) throw new InvalidInputException(FORM_TEXTS.passwordTooShort);
  },

  validateRegistrationFields(name: string, email: string, password: string): void {
    FormValidation.validateEmailAndPassword(email, password);
    if (name === "") throw new InvalidInputException(FORM_TEXTS.emptyName);
    if (length(name) > 100) throw new InvalidInputException(FORM_TEXTS.nameTooLong);
  },
};
