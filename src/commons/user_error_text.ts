import { NO_CONNECTION_TEXT } from "./app_texts";
import { ExtendedException } from "./exception_extensions";

// A status code or a placeholder closing a backend message: "[400]", "- 500", "%s".
const TRAILING_CODE = /\s*(?:[-:]\s*)?(?:\[\s*(?:\d+|%s)?\s*\]|\d+|%s)$/u;

/**
 * What a screen says about a failed operation. The app's and the backend's own Arabic messages
 * are shown without the "Exception:" marker and without a status code; anything else (a
 * transport failure such as "TypeError: Failed to fetch", a time-out, an unreadable answer) is
 * English meant for the log, and the user reads the no-connection text instead.
 */
export function userErrorText(error: unknown): string {
  const shown = ExtendedException.toExceptionString(error).replace(TRAILING_CODE, "");
  return /[A-Za-z]/.test(shown) || shown.trim() === "" ? NO_CONNECTION_TEXT : shown;
}
