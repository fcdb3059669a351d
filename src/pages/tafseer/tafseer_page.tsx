/*
 * Shows one verse above and its exegesis below, each pane filled by its own asynchronous read. A
 * controller built for the location supplies both reads, and they are memoized so that a re-render
 * reuses the same promises. Once the source list arrives with entries, the lower pane follows the
 * controller's stream: choosing a source calls the controller, and the value the stream then holds
 * decides the selected source and whether text or a download prompt appears. An empty list shows
 * the connection error text instead.
 */
import BookmarkAdd from "@mui/icons-material/BookmarkAdd";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Share from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useMemo } from "react";
import { useViewContext, type ViewContext } from "../../commons/navigation";
import { Utils } from "../../commons/utils";
import type { MushafLocation } from "../../models/mushaf_settings";
import { Provido } from "../../provido/provido";
import { IMushafTypeService } from "../../service_contracts/mushaf_type_service";
import { CustomFutureBuilder } from "../widgets/custom_future_builder";
import { CustomPageWrapper } from "../widgets/custom_page_wrapper";
import { CustomStreamBuilder } from "../widgets/custom_stream_builder";
import { LoadingWidget } from "../widgets/loading_widget";
import { ReadingSizeControl } from "../widgets/reading_size_control";
import { useReadingSize } from "../widgets/use_reading_size";
import { CONNECTION_ERROR_TEXT, TafseerPageController } from "./tafseer_page_controller";
import { TafseerSection, TafseerSelector, VerseSection } from "./tafseer_widgets";

export const TAFSEER_PAGE_TITLE = "التفسير";
export const BOOKMARK_SAVED_TITLE = "تم حفظ مكان الآية !";
export const BOOKMARK_EXISTS_TITLE = "الآية مسجلة بالفعل !";

/** A phone held sideways: the verse and the tafseer then scroll as one column instead of in two panes. */
const SHORT_SCREEN = "@media (max-height: 500px)";

/**
 * Takes the label first and returns the handler, so a call to it can be passed straight to catch.
 * The rejection ends here: an Error("offline") while sharing logs "The verse was not shared:
 * Error: offline", and the page stays as it was.
 */
const logFailure = (what: string) => (error: unknown) => console.log(`${what}: ${String(error)}`);

/**
 * A false result is not an error: it means the verse was already bookmarked, and only the dialog's
 * title differs. The promise is returned so that the caller's chain also covers the dialog.
 */
function _handleAfterBookmarkSaved(context: ViewContext, saved: boolean): Promise<void> {
  return Utils.showCustomDialog(context, saved ? BOOKMARK_SAVED_TITLE : BOOKMARK_EXISTS_TITLE);
}

/**
 * flexShrink 0 keeps the bar at its full 5 pixels when the panes around it compete for height in a
 * flex column.
 */
function Rule({ secondary = false }: { secondary?: boolean }) {
  return <Box sx={{ height: 5, flexShrink: 0, bgcolor: secondary ? "secondary.main" : "divider" }} />;
}

/** One verse of the active reading with its exegesis from the chosen source. */
export function TafseerPage({ location }: { location: MushafLocation }) {
  const context = useViewContext();
  // A new controller, and so fresh reads, for every mount of the screen.
  const controller = useMemo(() => new TafseerPageController(location), [location]);
  // The dependency is compared by reference. A parent that passes a new MushafLocation object,
  // even with equal numbers, causes a new controller and with it a new verse read, source list and
  // size map.
  const verse = useMemo(() => controller.loadVerseDTO(), [controller]);
  // Starts without waiting for the verse, so either pane can fill first.
  const sources = useMemo(() => controller.getAvailableTafseers(), [controller]);
  // One size query per source for the life of this controller.
  const sizes = useMemo(() => (controller ? new Map<number, Promise<number>>() : null), [controller])!;
  // The map keeps the promise, not the number, so renders that come before the answer share one
  // query. For source 3 the first call finds nothing, asks the controller and stores the promise;
  // the second call returns that same promise. A rejected promise stays stored as well, until the
  // controller changes.
  const sizeOf = (id: number) => {
    let size = sizes.get(id);
    if (!size) sizes.set(id, (size = controller.getTafseerSizeMB(id)));
    return size;
  };
  // Read anew on each render and not subscribed to, so a changed type appears with the next render
  // of the page.
  const mushafType = Provido.get(IMushafTypeService).getMushafType();
  // One size serves both the verse and the tafseer, so the two panes change together.
  const textSize = useReadingSize();

  const actions = (
    <>
      <ReadingSizeControl />
      <IconButton
        color="inherit"
        aria-label="حفظ مكان الآية"
        data-testid="tafseer-bookmark"
        onClick={() => {
          // The dialog waits for the save to finish, because its title depends on the result. The
          // catch stands last so that it covers both steps.
          controller
            .onSaveBookmarkClicked()
            .then((saved) => _handleAfterBookmarkSaved(context, saved))
            .catch(logFailure("The bookmark was not saved"));
        }}
      >
        <BookmarkAdd />
      </IconButton>
      <IconButton
        color="inherit"
        aria-label="مشاركة"
        data-testid="tafseer-share"
        onClick={() => void controller.shareVerse().catch(logFailure("The verse was not shared"))}
      >
        <Share />
      </IconButton>
    </>
  );

  // The flex values 2 and 3 split the height left by the bars: of 1000 pixels the verse gets 400
  // and the tafseer 600. minHeight 0 lets each pane be smaller than its content, which then
  // scrolls inside it; on a short screen the panes take their natural height instead. A null
  // tafseer in the stream's value is what leads to the size query, while an empty text does not.
  return (
    <CustomPageWrapper
      title={TAFSEER_PAGE_TITLE}
      actions={actions}
      floatingActionButton={
        <Fab
          color="primary"
          aria-label="تلاوة"
          data-testid="tafseer-play"
          onClick={() =>
            void controller
              .openTarteelSelection(context.navigator)
              .catch(logFailure("The recitation could not be opened"))
          }
        >
          <PlayArrow />
        </Fab>
      }
    >
      <Rule />
      <Box
        sx={{
          flex: 2,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          [SHORT_SCREEN]: { flex: "none" },
        }}
      >
        <CustomFutureBuilder
          future={verse}
          loading={<LoadingWidget />}
          builder={(v) => (
            <VerseSection
              verseTextTashkel={v.verseTextTashkel}
              chapterName={v.chapterName}
              verseId={v.verseId}
              mushafType={mushafType}
              textSize={textSize}
            />
          )}
        />
      </Box>
      <Rule secondary />
      <Box
        data-testid="tafseer-area"
        sx={{
          flex: 3,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          [SHORT_SCREEN]: { flex: "1 0 auto" },
        }}
      >
        <CustomFutureBuilder
          future={sources}
          loading={<LoadingWidget />}
          builder={(list) =>
            list.length === 0 ? (
              <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
                <Typography data-testid="tafseer-no-sources" sx={{ textAlign: "center" }}>
                  {CONNECTION_ERROR_TEXT}
                </Typography>
              </Box>
            ) : (
              <CustomStreamBuilder
                stream={controller.tafseerStream.stream}
                loading={<LoadingWidget />}
                builder={(shown) => (
                  <>
                    <TafseerSelector
                      sources={list}
                      selectedId={shown.tafseerId}
                      onChanged={(id) =>
                        void controller.updateTafseerStream(id).catch(logFailure("The tafseer was not read"))
                      }
                    />
                    <Box
                      sx={{
                        flex: 1,
                        minHeight: 0,
                        overflowY: "auto",
                        pb: 10,
                        [SHORT_SCREEN]: { flex: "1 0 auto", overflowY: "visible" },
                      }}
                    >
                      <TafseerSection
                        tafseerId={shown.tafseerId}
                        tafseer={shown.tafseer}
                        // Only the download prompt shows the size: a downloaded source needs no query.
                        size={shown.tafseer === null ? sizeOf(shown.tafseerId) : null}
                        textSize={textSize}
                        onDownload={(id) =>
                          void controller
                            .downloadTafseerSource(id, context)
                            .catch(logFailure("The tafseer download was not logged"))
                        }
                      />
                    </Box>
                  </>
                )}
              />
            )
          }
        />
      </Box>
      <Rule secondary />
    </CustomPageWrapper>
  );
}
