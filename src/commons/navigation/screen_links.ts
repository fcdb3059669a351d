import type { ReactElement } from "react";
import type { MushafLocation, MushafSettings } from "../../models/mushaf_settings";
import type { DialogRoute } from "./app_navigator";

/**
 * A screen opens another subsystem's screen through here: the shell installs the table, so no
 * subsystem imports another's screens (several of them open each other in a ring).
 */
export interface ScreenLinks {
  /** The recitation selection page, proposing [chapter, first verse, chapter's verse count]. */
  tarteelSelection(range?: readonly [number, number, number]): ReactElement;
  /** The recitation player from the verse to its chapter's end, with the remembered reciter and choices. */
  tarteelFromVerse(location: MushafLocation): ReactElement;
  /** The mushaf reader, opened as the settings say. */
  mushaf(settings?: MushafSettings): ReactElement;
  /** The reading plan (khatma) screen. */
  khatmaPlan(): ReactElement;
  search(): ReactElement;
  statistics(): ReactElement;
  bookmarks(): ReactElement;
  /** The tafseer of the verse at the location. */
  tafseer(location: MushafLocation): ReactElement;
  chat(): ReactElement;
  signIn(): ReactElement;
  /** After a sign-in, the dialog that offers to keep the reader's things with the account; null when not to offer it. */
  accountSyncOffer(): ((route: DialogRoute<void>) => ReactElement) | null;
  /** The update offer, shown in place of home's content until skipped. */
  updateApp(onSkip: () => void): ReactElement;
}

let links: ScreenLinks | null = null;

export function setScreenLinks(table: ScreenLinks): void {
  links = table;
}

export function screenLinks(): ScreenLinks {
  if (!links) throw new Error("The screen links are not installed");
  return links;
}
