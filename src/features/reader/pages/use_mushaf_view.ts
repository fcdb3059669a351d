import { useCallback, useEffect, useReducer, useRef, type Dispatch } from "react";
import { errorText } from "@/commons/error_text";
import { logLine } from "@/commons/log";
import { useBackAction, type ViewContext } from "@/commons/navigation";
import { showFeatureUpdateDialog } from "./feature_update_dialog";
import type { MushafSettings } from "@/models/mushaf_settings";
import type { Verse } from "@/models/verse";
import type { MushafController, MushafPageState } from "./mushaf_controller";
import {
  INITIAL_VIEW_STATE,
  mushafViewReducer,
  offersFeatureNotice,
  tapOpensTafseer,
  type MushafViewAction,
  type MushafViewState,
} from "./mushaf_view_state";

export interface MushafView {
  view: MushafViewState;
  dispatch: Dispatch<MushafViewAction>;
  /** The same functions for the screen's life, so the rows keep them. */
  onTap(verse: Verse): void;
  onLongPress(verse: Verse): void;
  togglePlainText(): void;
  share(): void;
  /** Recites from the first selected verse to the chapter's end. */
  listen(): void;
  /** Selects every verse of the chapter. */
  selectAll(): void;
}

/** The reader's selection, full screen and plain text, and what taps, presses and back do to them. */
export function useMushafView(
  controller: MushafController,
  context: ViewContext,
  loaded: MushafPageState | null,
  initialSettings?: MushafSettings,
): MushafView {
  const [view, dispatch] = useReducer(mushafViewReducer, INITIAL_VIEW_STATE);

  // Back leaves full screen, and before that clears a selection made in it.
  useBackAction(view.fullScreen, () => dispatch({ type: "exitFullScreen" }));
  useBackAction(view.selected.length > 0, () => dispatch({ type: "clearSelection" }));

  // Handlers read the latest state through a ref, so the rows keep the same ones.
  const latest = useRef(view);
  useEffect(() => {
    latest.current = view;
  });

  const onTap = useCallback(
    (verse: Verse) => {
      if (tapOpensTafseer(latest.current)) controller.goTafseerPage(verse);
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

  const share = () => {
    if (!loaded) return;
    controller
      .shareSelected(loaded, view.selected)
      .catch((error: unknown) => logLine(`Sharing failed: ${errorText(error)}`));
  };

  const listen = () => {
    if (loaded) controller.listenFrom(loaded, view.selected);
  };

  const selectAll = () => {
    if (loaded) dispatch({ type: "selectAll", verseIds: loaded.verses.map((verse) => verse.verseId) });
  };

  return { view, dispatch, onTap, onLongPress, togglePlainText, share, listen, selectAll };
}
