import { useEffect } from "react";
import { errorText } from "../error_text";
import { useRouteInfo } from "../navigation";
import { platform } from "../../platform";
import { logLine } from "../log";

const failed = (error: unknown) => logLine(`Screen wake lock: ${errorText(error)}`);

/**
 * Keeps the screen awake while the calling page is open. A page pushed over it may release the
 * lock when it closes, so it is asked for again whenever the page is back on top.
 */
export function useScreenWakeLock(): void {
  const isCurrent = useRouteInfo()?.isCurrent ?? true;
  useEffect(() => {
    if (isCurrent) platform().wakeLock.enable().catch(failed);
  }, [isCurrent]);
  useEffect(() => () => void platform().wakeLock.disable().catch(failed), []);
}
