import BookmarkAdd from "@mui/icons-material/BookmarkAdd";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Share from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useState } from "react";
import { useViewContext, type ViewContext } from "../../../commons/navigation";
import { Utils } from "../../../commons/utils";
import type { VerseTafseer } from "../../../models/dtos/verse_tafseer";
import type { MushafLocation } from "../../../models/mushaf_settings";
import { Provido } from "../../../provido/provido";
import { IMushafTypeService } from "../../quran_text";
import { CustomFutureBuilder } from "../../../commons/widgets/custom_future_builder";
import { CustomPageWrapper } from "../../../commons/widgets/custom_page_wrapper";
import { CustomStreamBuilder } from "../../../commons/widgets/custom_stream_builder";
import { LoadingWidget } from "../../../commons/widgets/loading_widget";
import { ReadingSizeControl } from "../../app_services";
import { useReadingSize } from "../../app_services";
import { REMOVE_TAFSEER_TITLE } from "./tafseer_removal_dialog";
import {
  CONNECTION_ERROR_TEXT,
  TafseerPageController,
  type VerseNeighbours,
} from "./tafseer_page_controller";
import { TafseerSection, TafseerSelector, VerseSection } from "./tafseer_widgets";
import { useHorizontalSwipe } from "./use_horizontal_swipe";
import { logLine } from "../../../commons/log";

export const PREVIOUS_VERSE_LABEL = "الآية السابقة";
export const NEXT_VERSE_LABEL = "الآية التالية";

export const TAFSEER_PAGE_TITLE = "التفسير";
export const BOOKMARK_SAVED_TITLE = "تم حفظ مكان الآية !";
export const BOOKMARK_EXISTS_TITLE = "الآية مسجلة بالفعل !";

/** A phone held sideways: the verse and the tafseer then scroll as one column instead of in two panes. */
const SHORT_SCREEN = "@media (max-height: 500px)";

const logFailure = (what: string) => (error: unknown) => logLine(`${what}: ${String(error)}`);

function _handleAfterBookmarkSaved(context: ViewContext, saved: boolean): Promise<void> {
  return Utils.showCustomDialog(context, saved ? BOOKMARK_SAVED_TITLE : BOOKMARK_EXISTS_TITLE);
}

function Rule({ secondary = false }: { secondary?: boolean }) {
  return <Box sx={{ height: 5, flexShrink: 0, bgcolor: secondary ? "secondary.main" : "divider" }} />;
}

/** The buttons to the verse before and after; each disabled at the Quran's ends. */
function VerseSteps({
  neighbours,
  onGo,
}: {
  neighbours: VerseNeighbours | null;
  onGo: (location: MushafLocation) => void;
}) {
  const rtl = useTheme().direction === "rtl";
  const button = (label: string, to: MushafLocation | null | undefined, towardsStart: boolean) => {
    // In a right-to-left row the verse before lies to the right.
    const Icon = towardsStart === rtl ? ChevronRight : ChevronLeft;
    return (
      <Button
        size="small"
        variant="text"
        disabled={!to}
        data-testid={towardsStart ? "tafseer-previous" : "tafseer-next"}
        startIcon={towardsStart ? <Icon /> : undefined}
        endIcon={towardsStart ? undefined : <Icon />}
        onClick={() => to && onGo(to)}
      >
        {label}
      </Button>
    );
  };
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", px: 1, flexShrink: 0 }}>
      {button(PREVIOUS_VERSE_LABEL, neighbours?.previous, true)}
      {button(NEXT_VERSE_LABEL, neighbours?.next, false)}
    </Box>
  );
}

/** The source choice, and the removal of a source that is on the device. */
function SourceRow({
  controller,
  shown,
  selector,
}: {
  controller: TafseerPageController;
  shown: VerseTafseer;
  selector: React.ReactNode;
}) {
  const context = useViewContext();
  const [downloaded, setDownloaded] = useState<{ of: VerseTafseer; value: boolean } | null>(null);
  useEffect(() => {
    let current = true;
    controller
      .isTafseerDownloaded(shown.tafseerId)
      .then(
        (value) => current && setDownloaded({ of: shown, value }),
        logFailure("The tafseer's files were not checked"),
      );
    return () => {
      current = false;
    };
  }, [controller, shown]);
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      {selector}
      {downloaded?.of === shown && downloaded.value && (
        <IconButton
          aria-label={REMOVE_TAFSEER_TITLE}
          data-testid="tafseer-remove"
          sx={{ mx: 1 }}
          onClick={() =>
            void controller
              .removeTafseerSource(shown.tafseerId, context)
              .catch(logFailure("The tafseer was not removed"))
          }
        >
          <DeleteOutline />
        </IconButton>
      )}
    </Box>
  );
}

/** One verse of the active reading with its exegesis from the chosen source. */
export function TafseerPage({ location: opened }: { location: MushafLocation }) {
  const context = useViewContext();
  const rtl = useTheme().direction === "rtl";
  // The verse shown: the one opened, then those stepped to.
  const [location, setLocation] = useState(opened);
  // A new controller, and so fresh reads, for every verse shown.
  const controller = useMemo(() => new TafseerPageController(location), [location]);
  const [neighbours, setNeighbours] = useState<{ of: TafseerPageController; value: VerseNeighbours } | null>(
    null,
  );
  useEffect(() => {
    let current = true;
    controller
      .getNeighbours()
      .then(
        (value) => current && setNeighbours({ of: controller, value }),
        logFailure("The neighbouring verses were not found"),
      );
    return () => {
      current = false;
    };
  }, [controller]);
  const shownNeighbours = neighbours?.of === controller ? neighbours.value : null;
  const swipe = useHorizontalSwipe((direction) => {
    // The next verse lies in the reading direction: to the left in a right-to-left page.
    const to = (direction === "right") === rtl ? shownNeighbours?.next : shownNeighbours?.previous;
    if (to) setLocation(to);
  });
  const verse = useMemo(() => controller.loadVerseDTO(), [controller]);
  const sources = useMemo(() => controller.getAvailableTafseers(), [controller]);
  // One size query per source for the life of this controller.
  const sizes = useMemo(() => (controller ? new Map<number, Promise<number>>() : null), [controller])!;
  const sizeOf = (id: number) => {
    let size = sizes.get(id);
    if (!size) sizes.set(id, (size = controller.getTafseerSizeMB(id)));
    return size;
  };
  const mushafType = Provido.get(IMushafTypeService).getMushafType();
  const textSize = useReadingSize();

  const actions = (
    <>
      <ReadingSizeControl />
      <IconButton
        color="inherit"
        aria-label="حفظ مكان الآية"
        data-testid="tafseer-bookmark"
        onClick={() => {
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
      <VerseSteps neighbours={shownNeighbours} onGo={setLocation} />
      <Box
        data-testid="tafseer-swipe-area"
        data-chapter-id={location.chapterId}
        data-verse-id={location.verseId}
        {...swipe}
        sx={{
          flex: 5,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          touchAction: "pan-y",
          [SHORT_SCREEN]: { overflowY: "auto" },
        }}
      >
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
                      <SourceRow
                        controller={controller}
                        shown={shown}
                        selector={
                          <TafseerSelector
                            sources={list}
                            selectedId={shown.tafseerId}
                            onChanged={(id) =>
                              void controller
                                .updateTafseerStream(id)
                                .catch(logFailure("The tafseer was not read"))
                            }
                          />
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
      </Box>
      <Rule secondary />
    </CustomPageWrapper>
  );
}
