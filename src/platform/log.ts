// The one place the app writes its diagnostic log; everything else calls these.

/** Writes one line to the diagnostic log (standard output). */
export function logLine(text: string): void {
  console.log(text);
}

/** Reports a failure with the error value itself, so the browser keeps its stack. */
export function logError(...parts: unknown[]): void {
  console.error(...parts);
}
