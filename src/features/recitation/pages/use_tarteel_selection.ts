/*
 * Holds the choices of the selection page: an effect loads them, `update` changes them and `start`
 * hands them to the controller.
 */
import { useEffect, useRef, useState } from "react";
import { logLine } from "@/commons/log";
import type { ViewContext } from "@/commons/navigation";
import { Utils } from "@/commons/utils";
import type { TarteelSelection } from "./tarteel_selection";
import type { TarteelSelectionController } from "./tarteel_selection_controller";

export interface TarteelSelectionState {
  /** Null until the chapters are read. */
  selection: TarteelSelection | null;
  /** True from a start until the player is open (or the start failed). */
  busy: boolean;
  update(change: (selection: TarteelSelection) => TarteelSelection): void;
  start(): Promise<void>;
}

/** The page's choices: loaded once, changed by the user, started through the controller. */
export function useTarteelSelection(
  controller: TarteelSelectionController,
  context: ViewContext,
  range?: readonly [number, number, number],
): TarteelSelectionState {
  // Keeps the first range. A caller may build a new array on each render, which would run the
  // effect again and overwrite the user's choices.
  const [initialRange] = useState(range);
  const [selection, setSelection] = useState<TarteelSelection | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again because the cleanup clears it and React may rerun an effect on the same component,
    // as Strict Mode does.
    mounted.current = true;
    // Calling the loader inside `then` sends a synchronous throw to the same catch as a rejection.
    Promise.resolve()
      .then(() => controller.loadSelection(initialRange))
      .then((loaded) => {
        if (mounted.current) setSelection(loaded);
      })
      .catch((error: unknown) => logLine(`Loading the chapters failed: ${String(error)}`));
    return () => {
      mounted.current = false;
    };
  }, [controller, initialRange]);

  const update = (change: (s: TarteelSelection) => TarteelSelection) =>
    setSelection((s) => (s ? change(s) : s));

  const start = async () => {
    // A range of 9 to 7 is refused; 7 to 7 is one verse and passes.
    if (!selection || selection.toVerse < selection.fromVerse) return;
    setBusy(true);
    try {
      await controller.startRecitation(selection);
    } catch (error) {
      logLine(`Starting the recitation failed: ${String(error)}`);
      Utils.showInternetConnectionErrorDialog(context);
    }
    // Reached after success and failure alike.
    if (mounted.current) setBusy(false);
  };

  return { selection, busy, update, start };
}
