import { logLine } from "@/commons/log";

/** A handler that writes a failure of the tafseer screen to the diagnostic log. */
export const logFailure = (what: string) => (error: unknown) => logLine(`${what}: ${String(error)}`);
