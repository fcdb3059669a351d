import FullscreenExit from "@mui/icons-material/FullscreenExit";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { errorText } from "../../../commons/error_text";
import {
  NavigationExtensions,
  useBackAction,
  useRouteInfo,
  useViewContext,
  type AppNavigator,
} from "../../../commons/navigation";
import type { Chapter } from "../../../models/chapter";
import { MushafTypes } from "../../../../protocol/mushaf_type";
import { MushafSettings } from "../../../models/mushaf_settings";
import type { Verse } from "../../../models/verse";
import { Provido } from "../../../provido/provido";
import { IMushafTypeService } from "../../quran_text";
import { CustomSearchToolbar } from "../../search";
import { LoadingWidget } from "../../../commons/widgets/loading_widget";
import { ChapterVerseList } from "./chapter_verse_list";
import { ChaptersDropDown } from "./chapters_drop_down";
import type { PagesChoice, PartsChoice } from "./picker_choice";
import { MushafController } from "./mushaf_controller";
import { MushafAppBar } from "./mushaf_app_bar";
import {
  INITIAL_VIEW_STATE,
  mushafViewReducer,
  offersFeatureNotice,
  tapOpensTafseer,
} from "./mushaf_view_state";
import type { SelectionToolbarBuilder } from "./plain_text_line";
import { SelectionBar } from "./selection_bar";
import { useMushafLoad } from "./use_mushaf_load";
import { useScreenWakeLock } from "../../../commons/widgets/use_screen_wake_lock";
import { useReadingSize } from "../../app_services";
import { logLine } from "../../../commons/log";
import { showFeatureUpdateDialog } from "./feature_update_dialog";

// The in-reader search menu of the plain-text line.
const selectionToolbar: SelectionToolbarBuilder = (selection) => (
  <CustomSearchToolbar selection={selection} />
);

/** Opens the reader: without settings at the last bookmark of the active reading, else chapter 1. */
export function openMushaf(navigator: AppNavigator, settings?: MushafSettings): Promise<unknown> {
  return NavigationExtensions.pushWidget(navigator, <MushafPage settings={settings} />);
}

export interface MushafPageProps {
  /** How the reader opens; none from the home screen. Kept for the screen's life. */
  settings?: MushafSettings;
}

/** The mushaf reader: one chapter of the active reading, verse by verse. */
export function MushafPage({ settings }: MushafPageProps) {
  const context = useViewContext();
  const route = useRouteInfo();
  const [initialSettings] = useState(settings);
  const [controller] = useState(() => new MushafController(context.navigator));
  const { loaded, loadCount, open: load } = useMushafLoad(controller, initialSettings);
  const [view, dispatch] = useReducer(mushafViewReducer, INITIAL_VIEW_STATE);

  // Back leaves full screen, and before that clears a selection made in it.
  useBackAction(view.fullScreen, () => dispatch({ type: "exitFullScreen" }));
  useBackAction(view.selected.length > 0, () => dispatch({ type: "clearSelection" }));

  useScreenWakeLock();
  const textSize = useReadingSize();

  // Handlers read the latest state through refs, so the rows keep the same ones.
  const latest = useRef({ view, loaded });
  useEffect(() => {
    latest.current = { view, loaded };
  });

  const onTap = useCallback(
    (verse: Verse) => {
      if (tapOpensTafseer(latest.current.view)) controller.goTafseerPage(verse);
      else dispatch({ type: "tap", verseId: verse.verseId });
    },
    [controller],
  );
  const onLongPress = useCallback(
    (verse: Verse) => dispatch({ type: "longPress", verseId: verse.verseId }),
    [],
  );

  const togglePlainText = () => {
    const turningOn = !view.plainText;
    dispatch({ type: "togglePlainText" });
    if (turningOn && offersFeatureNotice(initialSettings)) {
      // Right after this event has been handled.
      void Promise.resolve()
        .then(() => showFeatureUpdateDialog(context))
        .catch((error: unknown) => logLine(`The feature notice failed: ${errorText(error)}`));
    }
  };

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

  const share = () => {
    if (!loaded) return;
    const verses = loaded.verses.filter((verse) => view.selected.includes(verse.verseId));
    controller
      .shareVerses(verses, loaded.chapter.chapterName)
      .catch((error: unknown) => logLine(`Sharing failed: ${errorText(error)}`));
  };

  if (!loaded) return <LoadingWidget />;

  const fontFamily = MushafTypes.fontFamily(Provido.get(IMushafTypeService).getMushafType());

  return (
    <Box
      data-testid="mushaf-page"
      data-chapter-id={loaded.chapter.chapterId}
      sx={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        flex: 1,
        minHeight: 0,
        height: "100%",
      }}
    >
      {!view.fullScreen && (
        <MushafAppBar
          chapter={loaded.chapter}
          chapters={loaded.chapters}
          onBack={route && !route.isFirst ? () => void context.navigator.maybePop() : null}
          onOpenPicker={() =>
            void ChaptersDropDown.show(loaded.chapters, context, chooseChapter, parts, pages)
          }
          onFullScreen={() => dispatch({ type: "enterFullScreen" })}
          plainText={view.plainText}
          onTogglePlainText={togglePlainText}
        />
      )}
      <ChapterVerseList
        key={`${loaded.chapter.chapterId}-${loadCount}`}
        loaded={loaded}
        selected={view.selected}
        plainText={view.plainText}
        fontFamily={fontFamily}
        onTap={onTap}
        onLongPress={onLongPress}
        selectionToolbar={selectionToolbar}
        onTopVerseChange={onTopVerseChange}
        textSize={textSize}
        onOpenChapter={(chapter) =>
          void chooseChapter(chapter).then(
            (show) => show(),
            (error: unknown) => logLine(`The next chapter could not be opened: ${errorText(error)}`),
          )
        }
      />
      {view.selected.length > 0 && (
        <SelectionBar
          count={view.selected.length}
          onShare={share}
          onSelectAll={() =>
            dispatch({ type: "selectAll", verseIds: loaded.verses.map((verse) => verse.verseId) })
          }
          onCancel={() => dispatch({ type: "clearSelection" })}
        />
      )}
      {view.fullScreen && (
        <Fab
          size="small"
          aria-label="إنهاء ملء الشاشة"
          onClick={() => dispatch({ type: "exitFullScreen" })}
          sx={{ position: "absolute", bottom: 16, insetInlineEnd: 16 }}
        >
          <FullscreenExit />
        </Fab>
      )}
    </Box>
  );
}
