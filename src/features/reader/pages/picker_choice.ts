import { errorText } from "@/commons/error_text";
import type { DialogRoute } from "@/commons/navigation";
import type { QuranPart } from "@/models/quran_part";
import type { QuranPage } from "@/models/quran_page";
import { logLine } from "@/commons/log";

/** Loads a choice and gives what shows it; the picker calls that only while it is still open. */
export type LoadedChoice = () => Promise<() => void>;

/** The parts tab of the picker: the active reading's parts, and what choosing one does. */
export interface PartsChoice {
  load(): Promise<QuranPart[]>;
  onChosen(part: QuranPart): Promise<() => void>;
}

/** The pages tab of the picker: the active reading's pages, and what choosing one does. */
export interface PagesChoice {
  load(): Promise<QuranPage[]>;
  onChosen(page: QuranPage): Promise<() => void>;
}

/** The picker's dialog route, and whether it is still on the stack (a tap outside closes it). */
export interface PickerRoute {
  readonly route: DialogRoute<void>;
  isOpen(): boolean;
}

/**
 * Runs a choice; the dialog shows it and closes once it has loaded, stays open when it fails,
 * and a picker already closed by a tap outside changes nothing.
 */
export async function chooseAndClose(picker: PickerRoute, what: string, choice: LoadedChoice): Promise<void> {
  try {
    const show = await choice();
    if (!picker.isOpen()) return;
    show();
    picker.route.pop();
  } catch (error) {
    logLine(`The ${what} could not be loaded: ${errorText(error)}`);
  }
}
