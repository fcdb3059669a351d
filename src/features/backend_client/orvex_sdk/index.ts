export { EmailConfirmationPurpose } from "./core/email_confirmation_purpose";
export { OrvexHelper } from "./core/orvex_helper";
export { OrvexLocale } from "./core/orvex_locale";
export { OrvexSdk, SDK_NOT_INITIALIZED, type LoginTokenExpiredCallback } from "./core/orvex_sdk";
export { ExceptionHelper } from "./exceptions/exception_helper";
export { OrvexError } from "./exceptions/orvex_error";
export {
  arabicExceptions,
  englishExceptions,
  OrvexException,
  orvexExceptionText,
} from "./exceptions/orvex_exception";
export { DateTime } from "./models/date_time";
export { Message } from "./models/message";
export { User } from "./models/user";
export { ChatService } from "./services/chat_service";
export type { EventPayload } from "./services/orvex_events_service";
export { OrvexEventsService } from "./services/orvex_events_service";
export { OrvexFunctionsService } from "./services/orvex_functions_service";
export { OrvexUserService } from "./services/orvex_user_service";
