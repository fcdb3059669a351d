import { errorText } from "../../commons/error_text";
import type { DialogRoute } from "../../commons/navigation";
import type { QuranPart } from "../../models/quran_part";

/** The parts tab of the picker: the active reading's parts, and what choosing one does. */
export interface PartsChoice {
  load(): Promise<QuranPart[]>;
  onChosen(part: QuranPart): Promise<void>;
}

/** Runs a choice; the dialog closes once it has loaded and stays open when it fails. */
export async function chooseAndClose(
  route: DialogRoute<void>,
  what: string,
  choice: () => Promise<void>,
): Promise<void> {
  try {
    await choice();
    route.pop();
  } catch (error) {
    console.log(`The ${what} could not be loaded: ${errorText(error)}`);
  }
}
