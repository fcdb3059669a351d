/*
 * Shows one chapter at a time and lets the user read, select, share and move on. Two kinds of
 * state are kept apart: what the controller loaded (chapter, verses, opening place) and the view
 * state in a reducer (selection, plain text, full screen). The first load runs in an effect; later
 * ones go through open, which loads first and hands back a function that shows the result, so the
 * caller decides whether it is still wanted. Row events reach the reducer or the controller
 * through handlers that keep their identity between renders.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import Close from "@mui/icons-material/Close";
import Fullscreen from "@mui/icons-material/Fullscreen";
import FullscreenExit from "@mui/icons-material/FullscreenExit";
import Search from "@mui/icons-material/Search";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { errorText } from "../../commons/error_text";
import { Utils } from "../../commons/utils";
import {
  NavigationExtensions,
  useRouteInfo,
  useViewContext,
  type AppNavigator,
} from "../../commons/navigation";
import type { Chapter } from "../../models/chapter";
import { MushafTypes } from "../../models/mushaf_type";
import { MushafSettings } from "../../models/mushaf_settings";
import type { Verse } from "../../models/verse";
import { Provido } from "../../provido/provido";
import { IMushafTypeService } from "../../service_contracts/mushaf_type_service";
import { CustomSerachToolbar } from "../search/custom_serach_toolbar";
import { LoadingWidget } from "../widgets/loading_widget";
import { ChaptersDropDown } from "./chapters_drop_down";
import { BasmalaHeading, NextChapterButton } from "./chapter_edges";
import type { PartsChoice } from "./picker_choice";
import { MushafController, type MushafPageState } from "./mushaf_controller";
import { MushafDropDownWrapper } from "./mushaf_drop_down_wrapper";
import {
  INITIAL_VIEW_STATE,
  mushafViewReducer,
  offersFeatureNotice,
  tapOpensTafseer,
} from "./mushaf_view_state";
import type { SelectionToolbarBuilder } from "./plain_text_line";
import { SelectionBar } from "./selection_bar";
import { VerseList, markerOf } from "./verse_list";
import { useScreenWakeLock } from "../widgets/use_screen_wake_lock";
import { ReadingSizeControl } from "../widgets/reading_size_control";
import { useReadingSize } from "../widgets/use_reading_size";

// The in-reader search menu of the plain-text line.
const selectionToolbar: SelectionToolbarBuilder = (selection) => (
  <CustomSerachToolbar selection={selection} />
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
  const theme = useTheme();
  const route = useRouteInfo();
  // useState takes its argument on the first render only, so a parent passing a new settings
  // object does not make the loading effect run again.
  const [initialSettings] = useState(settings);
  // The initializer runs once per mounted screen, and the effect and callbacks that depend on the
  // controller stay stable because of it.
  const [controller] = useState(() => new MushafController(context.navigator));
  // Null until the first load succeeds, and still null if it fails; the loading indicator hangs on
  // this alone.
  const [loaded, setLoaded] = useState<MushafPageState | null>(null);
  // Every load opens the list afresh, also at another place in the same chapter.
  const [loadCount, setLoadCount] = useState(0);
  const [view, dispatch] = useReducer(mushafViewReducer, INITIAL_VIEW_STATE);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same refs in development. Without this line the flag would stay false
    // and no load would be shown.
    mounted.current = true;
    controller.reloadVerses(initialSettings).then(
      (state) => {
        if (mounted.current) setLoaded(state);
      },
      // The indicator stays; nothing is shown to the reader.
      (error: unknown) => console.log(`The mushaf could not be opened: ${errorText(error)}`),
    );
    return () => {
      mounted.current = false;
    };
  }, [controller, initialSettings]);

  useScreenWakeLock();
  const textSize = useReadingSize();

  // Handlers read the latest state through refs, so the rows keep the same ones.
  const latest = useRef({ view, loaded });
  // Without a dependency list this runs after every commit, so a tap finds the state that is on
  // screen.
  useEffect(() => {
    latest.current = { view, loaded };
  });

  // Depends on the controller alone. Reading view directly would either freeze the first view
  // state in the closure or, with view as a dependency, give the rows a new handler at each
  // selection change.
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
    // Taken from this render's view: dispatch changes it only for the next render. The notice is
    // thus considered when plain text goes on, not when it goes off.
    const turningOn = !view.plainText;
    dispatch({ type: "togglePlainText" });
    if (turningOn && offersFeatureNotice(initialSettings)) {
      // Right after this event has been handled.
      void Promise.resolve()
        .then(() => Utils.showFeatureUpdateDialog(context))
        .catch((error: unknown) => console.log(`The feature notice failed: ${errorText(error)}`));
    }
  };

  const open = async (settings: MushafSettings) => {
    // A failure here passes to the caller before any state has changed, so the chapter on screen
    // stays as it was.
    const state = await controller.reloadVerses(settings);
    // Nothing changes until the caller runs this function. Raising the count changes the VerseList
    // key, for example from 18-0 to 18-1 when chapter 18 is opened again, so React mounts a new
    // list that starts at the new opening verse.
    return () => {
      // The user may have left the screen while the chapter was loading.
      if (!mounted.current) return;
      setLoaded(state);
      setLoadCount((n) => n + 1);
      dispatch({ type: "chapterChanged" });
    };
  };
  // Shared by the picker and the next-chapter button; the button runs the returned function as
  // soon as it gets it.
  const chooseChapter = (chapter: Chapter) => open(MushafSettings.fromSelection(chapter.chapterId));
  const parts: PartsChoice = {
    load: () => controller.getParts(),
    onChosen: (part) => open(MushafSettings.fromLocation(part.chapterId, part.verseId)),
  };
  // Kept stable like the row handlers, since the list receives it as a prop on each render.
  const onTopVerseChange = useCallback((verse: Verse) => controller.rememberTopVerse(verse), [controller]);

  const share = () => {
    if (!loaded) return;
    // Filtering the loaded verses gives them in the chapter's order, whatever the order of
    // selection: with 5 picked before 2, a list running 1, 2, 3 and on yields 2, then 5. Verse
    // numbers repeat from chapter to chapter, so the selection has meaning only against the loaded
    // one.
    const verses = loaded.verses.filter((verse) => view.selected.includes(verse.verseId));
    controller
      .shareVerses(verses, loaded.chapter.chapterName)
      .catch((error: unknown) => console.log(`Sharing failed: ${errorText(error)}`));
  };

  // Must stay below every hook call, as React needs the same hooks in the same order on each
  // render, with or without a loaded chapter.
  if (!loaded) return <LoadingWidget />;

  // Looked up at render time, so the font follows the reading that is active then.
  const fontFamily = MushafTypes.fontFamily(Provido.get(IMushafTypeService).getMushafType());
  // Back points to the side the text starts from, which is the right in a right-to-left theme.
  const BackIcon = theme.direction === "rtl" ? ArrowForward : ArrowBack;
  // Undefined when no chapter has the following number, as after the last one; the footer is then
  // left empty.
  const nextChapter = loaded.chapters.find((chapter) => chapter.chapterId === loaded.chapter.chapterId + 1);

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
        <AppBar position="static" elevation={1} sx={{ bgcolor: "background.paper", color: "text.primary" }}>
          <Toolbar disableGutters sx={{ gap: 0.5, px: 0.5 }}>
            {route && !route.isFirst && (
              <IconButton color="inherit" aria-label="رجوع" onClick={() => context.navigator.maybePop()}>
                <BackIcon />
              </IconButton>
            )}
            <MushafDropDownWrapper
              chapter={loaded.chapter}
              chapters={loaded.chapters}
              onOpenPicker={() => void ChaptersDropDown.show(loaded.chapters, context, chooseChapter, parts)}
            />
            <IconButton
              color="inherit"
              aria-label="ملء الشاشة"
              onClick={() => dispatch({ type: "enterFullScreen" })}
            >
              <Fullscreen />
            </IconButton>
            <ReadingSizeControl />
            <IconButton
              color="inherit"
              aria-label={view.plainText ? "إخفاء الرسم الإملائي" : "الرسم الإملائي"}
              aria-pressed={view.plainText}
              onClick={togglePlainText}
            >
              {view.plainText ? <Close /> : <Search />}
            </IconButton>
          </Toolbar>
        </AppBar>
      )}
      <VerseList
        key={`${loaded.chapter.chapterId}-${loadCount}`}
        verses={loaded.verses}
        openingVerseId={loaded.verseId}
        markedVerseId={loaded.markedVerseId}
        marker={markerOf(loaded.mode)}
        selected={view.selected}
        plainText={view.plainText}
        fontFamily={fontFamily}
        onTap={onTap}
        onLongPress={onLongPress}
        selectionToolbar={selectionToolbar}
        onTopVerseChange={onTopVerseChange}
        textSize={textSize}
        heading={
          loaded.basmala !== null && (
            <BasmalaHeading text={loaded.basmala} fontFamily={fontFamily} textSize={textSize} />
          )
        }
        footer={
          nextChapter && (
            <NextChapterButton
              chapter={nextChapter}
              onOpen={() =>
                void chooseChapter(nextChapter).then(
                  (show) => show(),
                  (error: unknown) =>
                    console.log(`The next chapter could not be opened: ${errorText(error)}`),
                )
              }
            />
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
