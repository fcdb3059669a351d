import type { ReactElement } from "react";
import type { MushafSettings } from "../../models/mushaf_settings";

/**
 * Screens that open each other in a ring (tafseer → recitation → tafseer, reader → search →
 * reader) reach the far one through here, so no page module imports a module that imports it
 * back.
 */
export interface ScreenLinks {
  /** The recitation selection page, proposing [chapter, first verse, chapter's verse count]. */
  tarteelSelection(range: readonly [number, number, number]): ReactElement;
  /** The mushaf reader, opened as the settings say. */
  mushaf(settings?: MushafSettings): ReactElement;
  /** The reading plan (khatma) screen. */
  khatmaPlan(): ReactElement;
}

let links: ScreenLinks | null = null;

export function setScreenLinks(table: ScreenLinks): void {
  links = table;
}

export function screenLinks(): ScreenLinks {
  if (!links) throw new Error("The screen links are not installed");
  return links;
}
