import { useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "@/commons/error_text";
import type { MushafSettings } from "@/models/mushaf_settings";
import type { MushafController, MushafPageState } from "./mushaf_controller";
import { logLine } from "@/commons/log";

export interface MushafLoad {
  /** The newest load shown; null until the opening one has loaded. */
  loaded: MushafPageState | null;
  /** Raised by every shown load after the opening one, so the list opens afresh. */
  loadCount: number;
  /** Loads another place and gives what shows it; that does nothing once a newer load was started. */
  open(settings: MushafSettings): Promise<() => void>;
}

/** The reader's loads: the opening one, then the chosen ones; only the newest is ever shown. */
export function useMushafLoad(controller: MushafController, initialSettings?: MushafSettings): MushafLoad {
  const [loaded, setLoaded] = useState<MushafPageState | null>(null);
  const [loadCount, setLoadCount] = useState(0);
  const mounted = useRef(true);
  const newest = useRef(0);

  useEffect(() => {
    mounted.current = true;
    const load = ++newest.current;
    controller.reloadVerses(initialSettings).then(
      (state) => {
        if (mounted.current && newest.current === load) setLoaded(state);
      },
      // The indicator stays; nothing is shown to the reader.
      (error: unknown) => logLine(`The mushaf could not be opened: ${errorText(error)}`),
    );
    return () => {
      mounted.current = false;
    };
  }, [controller, initialSettings]);

  const open = useCallback(
    async (settings: MushafSettings) => {
      const load = ++newest.current;
      const state = await controller.reloadVerses(settings);
      return () => {
        if (!mounted.current || newest.current !== load) return;
        setLoaded(state);
        setLoadCount((n) => n + 1);
      };
    },
    [controller],
  );

  return { loaded, loadCount, open };
}
