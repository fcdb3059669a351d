/*
 * Turns whatever goes wrong in the server into one error of a fixed vocabulary, each with a code
 * beginning "QLM_", a status and a text. Code elsewhere throws instances from the table directly,
 * while errors of other origin pass through a mapper that tries, in order, the error's own code,
 * its class, a validation mark and its status, and ends at a plain 500. The code prefix ties the
 * parts together: it marks an error as already mapped, and the whole code is the key to the
 * default waiting time. The lookup tables hold functions, so each mapped error is a new instance.
 */
import createError from "@fastify/error";
import type { FastifyError } from "fastify";
import { BackendStatus } from "../protocol/backend_status";
import { LIMITS } from "./input";
import { ScryptQueueFull } from "./scrypt_pool";
import { StoreFullError, StoreUnavailableError } from "./store/store";
import { SyncItemLimitError } from "./store/sync_records";
import { SYNC_LIMITS } from "../protocol/account_sync";

/**
 * Every refusal of the server, with its status and text. Handlers throw these; the error handler
 * answers {"error": text}. Texts never quote the request, so nothing sent is echoed back.
 */
export const Refusal = {
  invalidRequest: createError<"QLM_INVALID_REQUEST", 400, [string]>(
    "QLM_INVALID_REQUEST",
    "Invalid request: %s",
    400,
  ),
  malformedBody: createError("QLM_MALFORMED_BODY", "Malformed request body", 400),
  badUrl: createError("QLM_BAD_URL", "Malformed request address", 400),
  badClientAddress: createError(
    "QLM_BAD_CLIENT_ADDRESS",
    "The client address the proxy gave (X-Forwarded-For) is not an address",
    400,
  ),
  badlyFormedText: createError("QLM_BAD_TEXT", "Badly formed text: send well-formed UTF-8", 400),
  nulCharacter: createError("QLM_NUL_CHARACTER", "The character U+0000 is not allowed", 400),
  nestedTooDeeply: createError(
    "QLM_NESTED_TOO_DEEPLY",
    `The request body is nested more than ${LIMITS.jsonDepth} levels deep`,
    400,
  ),
  invalidEmail: createError("QLM_INVALID_EMAIL", "Invalid email address", 400),
  invalidName: createError("QLM_INVALID_NAME", "The name holds characters that are not allowed", 400),
  eventPayloadTooLarge: createError("QLM_EVENT_PAYLOAD", "Event payload too large", 400),
  emailRequired: createError("QLM_EMAIL_REQUIRED", "email is required", 400),
  emptyReply: createError("QLM_EMPTY_REPLY", "The reply text is empty", 400),
  replyTooLong: createError(
    "QLM_REPLY_TOO_LONG",
    `The reply is longer than ${LIMITS.messageLength} characters`,
    400,
  ),
  syncBadKey: createError("QLM_SYNC_BAD_KEY", "An item key that does not fit its kind", 400),
  syncBadValue: createError(
    "QLM_SYNC_BAD_VALUE",
    `A value that is not JSON text of at most ${SYNC_LIMITS.valueLength} characters and ${SYNC_LIMITS.valueDepth} levels, or a removal with a value`,
    400,
  ),
  syncTooManyItems: createError(
    "QLM_SYNC_TOO_MANY",
    `The account would hold more than ${SYNC_LIMITS.bookmarksPerUser} bookmarks: nothing was saved`,
    409,
  ),
  wrongSignIn: createError("QLM_WRONG_SIGN_IN", "Invalid email or password", 401),
  invalidToken: createError("QLM_INVALID_TOKEN", "Invalid or expired login token", 401),
  staffTokenRequired: createError("QLM_STAFF_TOKEN", "Staff token required", 401),
  outboxSecretRequired: createError("QLM_OUTBOX_SECRET", "Outbox secret required", 401),
  wrongAppKey: createError("QLM_APP_KEY", "Missing or wrong application key", 403),
  forbidden: createError("QLM_FORBIDDEN", "Forbidden", 403),
  notFound: createError("QLM_NOT_FOUND", "Not found", 404),
  notRegistered: createError("QLM_NOT_REGISTERED", "This email is not registered", 404),
  noAccount: createError<"QLM_NO_ACCOUNT", 404, [string]>(
    "QLM_NO_ACCOUNT",
    "No account with the e-mail address %s",
    404,
  ),
  unknownFunction: createError("QLM_UNKNOWN_FUNCTION", "Unknown function", 404),
  unknownApplication: createError("QLM_UNKNOWN_APPLICATION", "Unknown application", 404),
  methodNotAllowed: createError("QLM_METHOD", "Method not allowed", 405),
  emailTaken: createError("QLM_EMAIL_TAKEN", "This email is already in use", 409),
  bodyTooLarge: createError("QLM_BODY_TOO_LARGE", "Request body too large", 413),
  urlTooLong: createError("QLM_URL_TOO_LONG", "Request address too long", 414),
  unsupportedType: createError(
    "QLM_CONTENT_TYPE",
    "Unsupported content type: send application/json in UTF-8",
    415,
  ),
  tooManyRequests: createError("QLM_TOO_MANY", "Too many requests: try again later", 429),
  incorrectCode: createError(
    "QLM_INCORRECT_CODE",
    "Incorrect or expired confirmation code",
    BackendStatus.incorrectConfirmationCode,
  ),
  codeTooFrequent: createError(
    "QLM_CODE_TOO_FREQUENT",
    "A confirmation code was sent less than 5 minutes ago",
    BackendStatus.confirmationCodeTooFrequent,
  ),
  loginExpired: createError(
    "QLM_LOGIN_EXPIRED",
    "Your login token has expired",
    BackendStatus.loginTokenExpired,
  ),
  noSuchVerse: createError("QLM_NO_SUCH_VERSE", "No such reciter or verse", 404),
  audioNotStored: createError(
    "QLM_AUDIO_NOT_STORED",
    "Not stored here, and no recitation archive is set",
    404,
  ),
  archiveHasNoFile: createError("QLM_ARCHIVE_NO_FILE", "The recitation archive has no such file", 404),
  archiveFailed: createError<"QLM_ARCHIVE_FAILED", 502, [number]>(
    "QLM_ARCHIVE_FAILED",
    "The recitation archive answered %s",
    502,
  ),
  archiveUnreachable: createError("QLM_ARCHIVE_UNREACHABLE", "The recitation archive cannot be reached", 502),
  archiveFileTooLarge: createError(
    "QLM_ARCHIVE_TOO_LARGE",
    "The recitation archive's file is too large",
    502,
  ),
  archiveBrokeOff: createError("QLM_ARCHIVE_BROKE_OFF", "The recitation archive broke off the file", 502),
  archiveRedirected: createError(
    "QLM_ARCHIVE_REDIRECTED",
    "The recitation archive sent the request elsewhere",
    502,
  ),
  archiveNotMp3: createError(
    "QLM_ARCHIVE_NOT_MP3",
    "The recitation archive's answer is not an MP3 file",
    502,
  ),
  archiveTimedOut: createError("QLM_ARCHIVE_TIMEOUT", "The recitation archive did not answer in time", 504),
  archiveBusy: createError("QLM_ARCHIVE_BUSY", "The recitation archive is busy: try again in a moment", 503),
  noReciterTable: createError("QLM_NO_RECITER_TABLE", "The audio host has no reciter table", 503),
  codeNotSent: createError("QLM_CODE_NOT_SENT", "The confirmation code could not be sent", 503),
  storeUnavailable: createError(
    "QLM_STORE_UNAVAILABLE",
    "The data store cannot be reached: try again in a moment",
    503,
  ),
  diskFull: createError(
    "QLM_DISK_FULL",
    "The server has no storage space left: nothing was saved, try again later",
    503,
  ),
  busy: createError("QLM_BUSY", "The server is busy: try again in a moment", 503),
  internal: createError("QLM_INTERNAL", "Internal server error", 500),
  /** Any other client error; its status is set on the instance. */
  refused: createError("QLM_REFUSED", "Request refused", 400),
} as const;

/** Seconds a client is told to wait (Retry-After) after a refusal of this code, when the thrower set none. */
const RETRY_AFTER_SECONDS: ReadonlyMap<string, number> = new Map([["QLM_DISK_FULL", 60]]);

/**
 * Looks up by code, not by status: the disk-full refusal gives 60, while the busy and
 * store-unavailable ones, also 503, give undefined. Undefined means only that there is no default
 * here; the rate limit hook, for one, sets its own retry-after header before it passes on its 429.
 */
export function retryAfterOf(refusal: FastifyError): number | undefined {
  return RETRY_AFTER_SECONDS.get(refusal.code);
}

/**
 * Recognises a refusal by its code's prefix, since each createError call makes a class of its own
 * and there is no shared one to test for here. A new entry in the table therefore needs a code
 * that begins with "QLM_"; with another prefix it would be mapped again and could lose its status
 * and text.
 */
export function isRefusal(error: unknown): boolean {
  // The order of the tests matters: a thrown string or null stops at the first, and an error with
  // no code or a numeric one stops at the second, before startsWith is called on it.
  return (
    error instanceof Error &&
    typeof (error as FastifyError).code === "string" &&
    (error as FastifyError).code.startsWith("QLM_")
  );
}

/** Framework and plugin errors by status: our own text, never theirs (theirs may quote the URL or body). */
const BY_STATUS: ReadonlyMap<number, () => FastifyError> = new Map<number, () => FastifyError>([
  [400, () => new Refusal.malformedBody()],
  [403, () => new Refusal.forbidden()],
  [404, () => new Refusal.notFound()],
  [405, () => new Refusal.methodNotAllowed()],
  [413, () => new Refusal.bodyTooLarge()],
  [414, () => new Refusal.urlTooLong()],
  [415, () => new Refusal.unsupportedType()],
  [429, () => new Refusal.tooManyRequests()],
]);

/** Failures of the server's own parts that are the client's to retry, by the class of their error. */
const BY_FAILURE: ReadonlyArray<readonly [new (...args: never[]) => Error, () => FastifyError]> = [
  [ScryptQueueFull, () => new Refusal.busy()],
  [StoreUnavailableError, () => new Refusal.storeUnavailable()],
  [StoreFullError, () => new Refusal.diskFull()],
  [SyncItemLimitError, () => new Refusal.syncTooManyItems()],
];

/**
 * The refusal to answer for any error: ours as they are, a known failure of ours by its class, a
 * validation failure named, the rest by status.
 */
export function refusalFor(error: FastifyError): FastifyError {
  // Comes first so that the instance keeps its formatted text and any status set on it. Mapping
  // twice is thus harmless: a refusal given status 418 below comes back unchanged.
  if (isRefusal(error)) return error;
  // The class is tested before any status is read, so these failures get their own answer whatever
  // status they carry. Subclasses match too and the first entry wins, so a subclass with its own
  // refusal must stand before its parent in the list.
  const failure = BY_FAILURE.find(([kind]) => error instanceof kind);
  if (failure) return failure[1]();

  // An error without a status counts as the server's fault: a plain TypeError becomes 500 and ends
  // at the last line.
  const status = error.statusCode ?? 500;
  // Must precede the lookup by status: Fastify gives schema failures status 400, which the table
  // would turn into the general malformed-body text, losing which field failed.
  if (error.validation) return new Refusal.invalidRequest(error.message);
  if (status >= 400 && status < 500) {
    const known = BY_STATUS.get(status);
    if (known) return known();
    // Keeps a client status that has no entry: 418 is answered as 418 with the general text, where
    // the class alone would say 400. The status is set on this new instance only, so later
    // refusals of the class still start at 400.
    return Object.assign(new Refusal.refused(), { statusCode: status });
  }
  // Reached by every status outside 400 to 499, so a plugin's 503 is answered as 500 too. The
  // original message is not carried over; whoever needs it must log the error that was passed in.
  return new Refusal.internal();
}
