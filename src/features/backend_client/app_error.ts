import { OrvexError } from "./orvex_sdk/exceptions/orvex_error";
import { FileNotFoundError } from "../../platform/files";
import { StorageFullError } from "../../platform/storage_full";
import { errorText } from "../../commons/error_text";
import { InvalidInputException, MessageException } from "../../commons/message_exception";
import { TimeoutError } from "../../commons/network_timeout";
import { ResponseTooLargeError } from "../../platform/http";

/** How a request failed on its way: no connection, no answer in time, an answer that could not be read, a refusal by status. */
export type TransportKind = "noConnection" | "timeOut" | "unreadableAnswer" | "serverError";

/**
 * A request that failed in transport. The text form is the cause's own (what the log has always
 * read); one without a cause (a refusal by status) is the message exception of its message.
 */
export class TransportError extends MessageException {
  constructor(
    readonly kind: TransportKind,
    readonly status: number | null,
    options: { cause?: unknown; message?: string } = {},
  ) {
    super(
      options.message ?? (options.cause instanceof Error ? options.cause.message : String(options.cause)),
    );
    if (options.cause !== undefined) this.cause = options.cause;
    this.name = "TransportError";
  }

  override toString(): string {
    return this.cause === undefined ? super.toString() : errorText(this.cause);
  }
}

/**
 * A request that got no answer: past its time limit, or no connection at all; or one whose
 * answer was too long to be the backend's, read no further.
 */
export function transportFailure(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  if (error instanceof ResponseTooLargeError)
    return new TransportError("unreadableAnswer", error.status, { cause: error });
  return new TransportError(error instanceof TimeoutError ? "timeOut" : "noConnection", null, {
    cause: error,
  });
}

/**
 * Every failure with a kind that screens put in words: the backend's kinds, transport, the
 * platform's, and the app's own input rules.
 */
export type AppError =
  OrvexError | TransportError | StorageFullError | FileNotFoundError | InvalidInputException;

/** The failure's typed value; null for an error of no known kind (a fault, shown in general words). */
export function asAppError(error: unknown): AppError | null {
  if (
    error instanceof OrvexError ||
    error instanceof TransportError ||
    error instanceof StorageFullError ||
    error instanceof FileNotFoundError ||
    error instanceof InvalidInputException
  ) {
    return error;
  }
  return null;
}

/** A failure handed on as it happened, for the screen to put in its own words. */
export interface Failure {
  readonly error: unknown;
}
