import { useCallback, useEffect, useState } from "react";
import { errorText } from "@/commons/error_text";
import { logLine } from "@/commons/log";
import { showSnackbar, type ViewContext } from "@/commons/navigation";
import type { KhatmaController, KhatmaView } from "./khatma_controller";
import { confirmReplacePlan } from "./khatma_replace_dialog";

export interface KhatmaPlanState {
  /** Null while loading. */
  view: KhatmaView | null;
  failed: boolean;
  /** The day choices are open over a plan there is. */
  choosing: boolean;
  setChoosing(choosing: boolean): void;
  /** A new plan of so many days, after a confirmation when it replaces one. */
  choose(days: number): Promise<void>;
  completePortion(): void;
}

/** The plan as loaded (again whenever the screen is back on top or changed it), and its changes. */
export function useKhatmaPlan(
  controller: KhatmaController,
  context: ViewContext,
  isCurrent: boolean,
): KhatmaPlanState {
  const [view, setView] = useState<KhatmaView | null>(null);
  const [failed, setFailed] = useState(false);
  const [choosing, setChoosing] = useState(false);
  const [version, setVersion] = useState(0);
  const reload = useCallback(() => setVersion((n) => n + 1), []);

  useEffect(() => {
    let live = true;
    controller.load().then(
      (loaded) => {
        if (live) {
          setView(loaded);
          setFailed(false);
        }
      },
      (error: unknown) => {
        logLine(`The reading plan could not be loaded: ${errorText(error)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [controller, isCurrent, version]);

  const act = (what: string, action: () => Promise<unknown>) => {
    action().then(reload, (error: unknown) => {
      logLine(`The reading plan could not ${what}: ${errorText(error)}`);
      showSnackbar(context, "تعذر حفظ خطة الختمة.");
    });
  };

  const choose = async (days: number) => {
    if (controller.plan && !(await confirmReplacePlan(context))) return;
    setChoosing(false);
    act("be made", () => controller.start(days));
  };

  const completePortion = () => act("mark the portion read", () => controller.completePortion());

  return { view, failed, choosing, setChoosing, choose, completePortion };
}
