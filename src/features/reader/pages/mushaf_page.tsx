import FullscreenExit from "@mui/icons-material/FullscreenExit";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import { useCallback, useRef, useState, type FocusEvent } from "react";
import {
  NavigationExtensions,
  useRouteInfo,
  useViewContext,
  type AppNavigator,
} from "@/commons/navigation";
import type { MushafSettings } from "@/models/mushaf_settings";
import { CustomSearchToolbar } from "../../search";
import { LoadingWidget } from "@/commons/widgets/loading_widget";
import { ChapterVerseList } from "./chapter_verse_list";
import { MushafController } from "./mushaf_controller";
import { MushafAppBar } from "./mushaf_app_bar";
import type { SelectionToolbarBuilder } from "./plain_text_line";
import { SelectionBar } from "./selection_bar";
import { TopVersePlace } from "./top_verse_place";
import { StreamObject } from "@/commons/stream_object";
import { useMushafLoad } from "./use_mushaf_load";
import { useMushafPlaces } from "./use_mushaf_places";
import { useMushafView } from "./use_mushaf_view";
import { useScreenWakeLock } from "@/commons/widgets/use_screen_wake_lock";
import { useReadingSize } from "../../app_services";
import type { Verse } from "@/models/verse";
import { useShownTranslation } from "../../tafseer";

/** The exit button of full screen (small, 40 px, 16 px from the edge) and a gap: the chapter's end scrolls clear of it. */
const FULL_SCREEN_EXIT_SPACE_PX = 40 + 16 + 16;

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
  const mushafView = useMushafView(controller, context, loaded, initialSettings);
  const { view, dispatch, onTap, onLongPress, togglePlainText, share, listen, selectAll } = mushafView;
  const places = useMushafPlaces(controller, context, load, dispatch);
  useScreenWakeLock();
  const textSize = useReadingSize();
  // The translations of an opening's first verses are read while its chapter is.
  const translation = useShownTranslation(controller);
  // "تحديد" starts a selection at the verse last focused, else at the one on top.
  const topVerseId = useRef<number | null>(null);
  const focusedVerseId = useRef<number | null>(null);
  // The verse at the top, for the line that tells its page, part and hizb.
  const [topVerse] = useState(() => new StreamObject<Verse>());
  const { onTopVerseChange } = places;
  const followTopVerse = useCallback(
    (verse: Verse) => {
      topVerseId.current = verse.verseId;
      onTopVerseChange(verse);
      topVerse.add(verse);
    },
    [onTopVerseChange, topVerse],
  );
  const onFocusInList = (event: FocusEvent) => {
    const row = (event.target as Element).closest<HTMLElement>("[data-verse-id]");
    if (row) focusedVerseId.current = Number(row.dataset.verseId);
  };
  const toggleSelecting = () => {
    if (view.selected.length > 0) {
      dispatch({ type: "clearSelection" });
      return;
    }
    const verseId = focusedVerseId.current ?? topVerseId.current ?? loaded?.verses[0]?.verseId;
    if (verseId === undefined) return;
    dispatch({ type: "longPress", verseId });
    // The row stays where it is: a keyboard user goes on from it, Enter or Space marking more.
    document.querySelector<HTMLElement>(`[data-testid=verse-list] [data-verse-id="${verseId}"]`)?.focus();
  };

  if (!loaded) return <LoadingWidget />;

  return (
    // The chapter's name in the bar is the heading of the verses below it.
    <Box
      component="main"
      data-testid="mushaf-page"
      data-chapter-id={loaded.chapter.chapterId}
      onFocus={onFocusInList}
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
          onOpenPicker={() => places.openPicker(loaded)}
          onFullScreen={() => dispatch({ type: "enterFullScreen" })}
          plainText={view.plainText}
          onTogglePlainText={togglePlainText}
          selecting={view.selected.length > 0}
          onToggleSelecting={toggleSelecting}
        />
      )}
      {!view.fullScreen && <TopVersePlace places={controller.versePlaces} topVerse={topVerse.stream} />}
      <ChapterVerseList
        key={`${loaded.chapter.chapterId}-${loadCount}`}
        loaded={loaded}
        selected={view.selected}
        plainText={view.plainText}
        fontFamily={controller.fontFamily}
        onTap={onTap}
        onLongPress={onLongPress}
        selectionToolbar={selectionToolbar}
        onTopVerseChange={followTopVerse}
        textSize={textSize}
        onOpenChapter={places.openChapter}
        endSpace={view.fullScreen ? FULL_SCREEN_EXIT_SPACE_PX : 0}
        translation={translation}
      />
      {view.selected.length > 0 && (
        <SelectionBar
          count={view.selected.length}
          onShare={share}
          onListen={listen}
          onSelectAll={selectAll}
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
