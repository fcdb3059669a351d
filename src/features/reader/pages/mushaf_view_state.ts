import { MushafMode, type MushafSettings } from "@/models/mushaf_settings";

/** What the reader's screen holds besides the loaded chapter. */
export interface MushafViewState {
  /** Marked verse numbers, in the order they were marked, without duplicates. */
  readonly selected: readonly number[];
  readonly plainText: boolean;
  readonly fullScreen: boolean;
}

export const INITIAL_VIEW_STATE: MushafViewState = Object.freeze({
  selected: Object.freeze([]) as readonly number[],
  plainText: false,
  fullScreen: false,
});

export type MushafViewAction =
  | { type: "tap"; verseId: number }
  | { type: "longPress"; verseId: number }
  | { type: "selectAll"; verseIds: readonly number[] }
  | { type: "clearSelection" }
  | { type: "enterFullScreen" }
  | { type: "exitFullScreen" }
  | { type: "togglePlainText" }
  | { type: "chapterChanged" };

/** A tap opens the tafseer only while nothing is selected; otherwise it toggles the verse. */
export function tapOpensTafseer(state: MushafViewState): boolean {
  return state.selected.length === 0;
}

export function mushafViewReducer(state: MushafViewState, action: MushafViewAction): MushafViewState {
  switch (action.type) {
    case "tap":
      if (state.selected.length === 0) return state;
      return {
        ...state,
        selected: state.selected.includes(action.verseId)
          ? state.selected.filter((id) => id !== action.verseId)
          : [...state.selected, action.verseId],
      };
    case "longPress":
      return state.selected.length === 0 ? { ...state, selected: [action.verseId] } : state;
    case "selectAll":
      return { ...state, selected: [...action.verseIds] };
    case "clearSelection":
    case "chapterChanged":
      return { ...state, selected: [] };
    case "enterFullScreen":
      return { ...state, fullScreen: true, plainText: false, selected: [] };
    case "exitFullScreen":
      return { ...state, fullScreen: false };
    case "togglePlainText":
      return { ...state, plainText: !state.plainText };
  }
}

/** The gesture notice belongs to readers opened from home or a bookmark, not from a search. */
export function offersFeatureNotice(settings: MushafSettings | null | undefined): boolean {
  return !settings || settings.mode === MushafMode.BOOKMARK;
}
