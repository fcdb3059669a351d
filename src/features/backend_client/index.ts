// The backend client library and the app's facade over it.
// Other subsystems reach it only through what is exported here.
export { TransportError, asAppError, transportFailure } from "./app_error";
export type { Failure } from "./app_error";
export { MobileBackendService, type TokenCheck } from "./mobile_backend_service";
export { MobileBackendServiceFactory } from "./mobile_backend_service_factory";
export { EmailConfirmationPurpose } from "./orvex_sdk/core/email_confirmation_purpose";
export { OrvexLocale } from "./orvex_sdk/core/orvex_locale";
export { OrvexSdk } from "./orvex_sdk/core/orvex_sdk";
export { OrvexError } from "./orvex_sdk/exceptions/orvex_error";
export { OrvexException } from "./orvex_sdk/exceptions/orvex_exception";
export type { DateTime } from "./orvex_sdk/models/date_time";
export type { Message } from "./orvex_sdk/models/message";
export { User } from "./orvex_sdk/models/user";
export { userErrorText } from "./user_error_text";
