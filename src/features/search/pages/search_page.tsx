/*
 * Renders the search screen from the streams of one controller, which the page keeps for as long
 * as it is mounted. The controller's state picks the body: a loader, the form, the results or the
 * invalid-settings text. In the done state a second stream supplies the result itself, which is
 * grouped once and then shared by the summary and the list. The form, inline or opened from the
 * floating button, hands its settings to the controller, and the next state comes back through the
 * stream. Errors arrive on a stream of their own and become a snackbar.
 */
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useMemo, useState } from "react";
import { showSnackbar, useViewContext } from "@/commons/navigation";
import { Utils } from "@/commons/utils";
import { MushafTypes } from "@/models/mushaf_type";
import type { SearchResult } from "@/models/dtos";
import type { Verse } from "@/models/verse";
import { Provido } from "@/provido/provido";
import { IMushafTypeService, useChapters } from "../../quran_text";
import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";
import { CustomStreamBuilder } from "@/commons/widgets/custom_stream_builder";
import { LoadingWidget } from "@/commons/widgets/loading_widget";
import { SearchCustomController } from "./search_custom_controller";
import { SearchForm } from "./search_form";
import { SearchResultsList } from "./search_results_list";
import { SearchState } from "../models/search_state";
import { SearchSummaryWidget } from "./search_summary_widget";
import { INVALID_SETTINGS_TEXT, SEARCH_ERROR_TEXT } from "./search_texts";
import { useScreenWakeLock } from "@/commons/widgets/use_screen_wake_lock";
import { useStreamValue } from "@/commons/widgets/use_stream_value";
import { logLine } from "@/commons/log";

export const SEARCH_PAGE_TITLE = "ابحث في القرآن";

export interface SearchPageProps {
  /** One whose search may already have run (the reader's search menu); a new one otherwise. */
  controller?: SearchCustomController;
}

export function SearchPage({ controller: given }: SearchPageProps) {
  const context = useViewContext();
  // The initialiser's value is kept for the whole mount, so a re-render does not replace the
  // controller and a later change of the prop is ignored.
  const [controller] = useState(() => given ?? new SearchCustomController(context.navigator));
  const chapters = useChapters(controller);
  // Whatever prepare() returns goes to React as the effect's cleanup, so it has to return either
  // nothing or a function.
  useEffect(() => controller.prepare(), [controller]);
  const state = useStreamValue(controller.stateStream);
  useScreenWakeLock();

  // Without the cancel, a new controller or context would leave the old listener in place, and it
  // would go on showing snackbars.
  useEffect(() => {
    const subscription = controller.errorStream.listen(() => showSnackbar(context, SEARCH_ERROR_TEXT));
    return () => subscription.cancel();
  }, [controller, context]);

  // The current settings are read when the button is pressed, not when the page renders, so the
  // form opens with the latest ones.
  const openForm = () =>
    void SearchForm.show(
      chapters,
      context,
      (settings) => controller.changeSettings(settings),
      controller.currentSettings,
      (forgiving) => controller.rememberForgiving(forgiving),
    );

  // The initial state already has the form in the page, and the loading states have no finished
  // search to replace, so neither gets the button.
  const offersSearchButton = state === SearchState.DONE || state === SearchState.INVALID_SETTINGS;
  return (
    <CustomPageWrapper
      title={SEARCH_PAGE_TITLE}
      floatingActionButton={
        offersSearchButton ? (
          <Fab
            size="small"
            color="secondary"
            aria-label="بحث جديد"
            data-testid="search-fab"
            onClick={openForm}
          >
            <SearchIcon />
          </Fab>
        ) : undefined
      }
    >
      <SearchContent state={state} controller={controller} chapters={chapters} />
    </CustomPageWrapper>
  );
}

function SearchContent({
  state,
  controller,
  chapters,
}: {
  state: SearchState | null;
  controller: SearchCustomController;
  chapters: ReturnType<SearchCustomController["getMushafChapters"]>;
}) {
  // There is no default case: a new search state needs its own case here, or nothing is returned
  // for it.
  switch (state) {
    case null:
    case SearchState.IN_PROGRESS:
      return <LoadingWidget />;
    case SearchState.INITIAL:
      return (
        <Box sx={{ p: "3px" }}>
          <SearchForm
            chapters={chapters}
            settings={controller.currentSettings}
            search={(settings) => controller.changeSettings(settings)}
            onForgivingChange={(forgiving) => controller.rememberForgiving(forgiving)}
          />
        </Box>
      );
    // The state and the payload travel on separate streams, so the loader covers the time in which
    // the search is done but its result has not arrived.
    case SearchState.DONE:
      return (
        <CustomStreamBuilder
          stream={controller.payloadStream}
          loading={<LoadingWidget />}
          builder={(result) => <SearchResultsView result={result} controller={controller} />}
        />
      );
    case SearchState.INVALID_SETTINGS:
      return (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
          <Typography
            data-testid="invalid-settings"
            style={Utils.emptyListStyle()}
            sx={{ textAlign: "center" }}
          >
            {INVALID_SETTINGS_TEXT}
          </Typography>
        </Box>
      );
  }
}

/**
 * Keyed by object identity and held weakly, so remembering a number does not keep an old result in
 * memory.
 */
const resultKeys = new WeakMap<SearchResult, number>();
let nextResultKey = 1;

/** A new result starts a new list: first group open, scrolled to the top. */
function resultKey(result: SearchResult): number {
  // The first result seen gets 1, the next one 2. Asking again for the same object returns its old
  // number, so a plain re-render keeps the list mounted with its open groups and scroll position.
  let key = resultKeys.get(result);
  if (key === undefined) resultKeys.set(result, (key = nextResultKey++));
  return key;
}

function SearchResultsView({
  result,
  controller,
}: {
  result: SearchResult;
  controller: SearchCustomController;
}) {
  // Grouping walks every result: once per result, not once per reader of it.
  const collections = useMemo(() => result.collections, [result]);
  const fontFamily = MushafTypes.fontFamily(Provido.get(IMushafTypeService).getMushafType());
  // A stable function identity lets the memoised groups and rows of the list skip rendering when
  // only this view renders again.
  const onTap = useCallback((verse: Verse) => controller.goMushafPage(verse), [controller]);
  const onLongPress = useCallback(
    (verse: Verse) =>
      void controller
        .copyVerse(verse)
        .catch((error: unknown) => logLine(`Sharing the verse failed: ${String(error)}`)),
    [controller],
  );
  // The zero minimum height lets this column shrink below its content, so the list scrolls inside
  // itself while the summary stays in place above it.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <SearchSummaryWidget
        result={result}
        collections={collections}
        share={(text) => controller.share(text)}
      />
      <Divider sx={{ borderBottomWidth: 5, borderColor: "primary.main" }} />
      <SearchResultsList
        key={resultKey(result)}
        collections={collections}
        fontFamily={fontFamily}
        onTap={onTap}
        onLongPress={onLongPress}
        forgiving={result.settings.forgiving}
      />
    </Box>
  );
}
