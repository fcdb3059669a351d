import { useMemo } from "react";
import type { Chapter } from "@/models/chapter";
import { logLine } from "@/commons/log";

/**
 * The chapter list for a screen's drop-down, asked for once per controller. A failure leaves the
 * drop-down's progress indicator in place and is logged.
 */
export function useChapters(controller: { getMushafChapters(): Promise<Chapter[]> }): Promise<Chapter[]> {
  return useMemo(() => {
    // A registry or database failure that throws at once stays inside the promise.
    const pending = Promise.resolve().then(() => controller.getMushafChapters());
    pending.catch((error: unknown) => logLine(`Loading the chapters failed: ${String(error)}`));
    return pending;
  }, [controller]);
}
