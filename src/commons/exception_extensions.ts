import { errorText } from "./error_text";

export const ExtendedException = {
  /** The error's text form with every "Exception:" removed; the blank after it stays. */
  toExceptionString(error: unknown): string {
    return errorText(error).split("Exception:").join("");
  },
};
