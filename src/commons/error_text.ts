/** The text form of an error value: a plain text is itself, an exception its own text form. */
export function errorText(error: unknown): string {
  return typeof error === "string" ? error : String(error);
}
