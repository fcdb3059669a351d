import { useCallback, useEffect, type Dispatch } from "react";
import { errorText } from "@/commons/error_text";
import { logLine } from "@/commons/log";
import { useRouteInfo, type ViewContext } from "@/commons/navigation";
import type { Chapter } from "@/models/chapter";
import { MushafSettings } from "@/models/mushaf_settings";
import type { Verse } from "@/models/verse";
import { ChaptersDropDown } from "./chapters_drop_down";
import type { MushafController, MushafPageState } from "./mushaf_controller";
import type { MushafViewAction } from "./mushaf_view_state";
import type { PagesChoice, PartsChoice } from "./picker_choice";
import type { MushafLoad } from "./use_mushaf_load";

export interface MushafPlaces {
  /** The picker of chapters, parts and pages over the loaded chapter. */
  openPicker(loaded: MushafPageState): void;
  /** Goes on into a chapter at once (the end of the one shown). */
  openChapter(chapter: Chapter): void;
  onTopVerseChange(verse: Verse): void;
}

/** Where the reader goes: another chapter, part or page, each shown once loaded; and where it is. */
export function useMushafPlaces(
  controller: MushafController,
  context: ViewContext,
  load: MushafLoad["open"],
  dispatch: Dispatch<MushafViewAction>,
): MushafPlaces {
  const open = async (settings: MushafSettings) => {
    const show = await load(settings);
    return () => {
      show();
      dispatch({ type: "chapterChanged" });
    };
  };
  const chooseChapter = (chapter: Chapter) => open(MushafSettings.fromSelection(chapter.chapterId));
  const parts: PartsChoice = {
    load: () => controller.getParts(),
    onChosen: (part) => open(MushafSettings.fromLocation(part.chapterId, part.verseId)),
  };
  const pages: PagesChoice = {
    load: () => controller.getPages(),
    onChosen: (page) => open(MushafSettings.fromLocation(page.chapterId, page.verseId)),
  };
  const onTopVerseChange = useCallback((verse: Verse) => controller.rememberTopVerse(verse), [controller]);
  // Stopped as soon as another screen covers the reader or it is closed: the screen shown next
  // (home's card) reads the place in this same commit, after this cleanup.
  const isCurrent = useRouteInfo()?.isCurrent ?? true;
  useEffect(() => {
    if (!isCurrent) return;
    controller.startKeepingPlace();
    return () => controller.stopKeepingPlace();
  }, [controller, isCurrent]);

  return {
    openPicker: (loaded) => void ChaptersDropDown.show(loaded.chapters, context, chooseChapter, parts, pages),
    openChapter: (chapter) =>
      void chooseChapter(chapter).then(
        (show) => show(),
        (error: unknown) => logLine(`The next chapter could not be opened: ${errorText(error)}`),
      ),
    onTopVerseChange,
  };
}
