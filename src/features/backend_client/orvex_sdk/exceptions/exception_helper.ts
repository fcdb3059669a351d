import { OrvexLocale } from "../core/orvex_locale";
import { currentOrvexClient } from "../core/orvex_client";
import { OrvexError } from "./orvex_error";
import { arabicExceptions, englishExceptions, orvexExceptionText, OrvexException } from "./orvex_exception";

/** Text form of one message argument: texts unchanged, numbers in decimal, other JSON values as JSON. */
function argumentText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "object") {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Each argument in turn replaces the first "%s" left; extra arguments change nothing. */
export function fillPlaceholders(template: string, args: readonly unknown[] = []): string {
  let message = template;
  for (const arg of args) {
    const index = message.indexOf("%s");
    if (index < 0) break;
    message = message.slice(0, index) + argumentText(arg) + message.slice(index + 2);
  }
  return message;
}

export interface ExceptionArguments {
  arguments?: readonly unknown[];
  /** What went wrong underneath (the transport failure, the refusing status), for callers that tell them apart. */
  cause?: unknown;
}

export const ExceptionHelper = {
  getExceptionString(kind: OrvexException, args?: readonly unknown[]): string {
    const tables = new Map<OrvexLocale, ReadonlyMap<OrvexException, string>>([
      [OrvexLocale.en, englishExceptions],
      [OrvexLocale.ar, arabicExceptions],
    ]);
    const locale = currentOrvexClient().locale;
    const template = tables.get(locale)?.get(kind) ?? orvexExceptionText(kind);
    return fillPlaceholders(template, args ?? []);
  },

  /** A message exception, for endpoints that raise the failure. */
  getException(kind: OrvexException, options: ExceptionArguments = {}): OrvexError {
    const args = options.arguments ?? [];
    return new OrvexError(kind, args, ExceptionHelper.getExceptionString(kind, args), false);
  },

  /**
   * A failed result whose reason reads as the message text itself, for endpoints that fail with
   * plain text; it carries the kind, so that screens choose their words without reading the text.
   */
  getFutureError<T = never>(kind: OrvexException, options: ExceptionArguments = {}): Promise<T> {
    const args = options.arguments ?? [];
    const error = new OrvexError(kind, args, ExceptionHelper.getExceptionString(kind, args), true);
    if (options.cause !== undefined) error.cause = options.cause;
    return Promise.reject(error);
  },
};
