/*
 * Shows the tafseer sources and the text of the chosen one, or a download prompt when that text is
 * null. The source list arrives once through a promise, while the shown text arrives through the
 * controller's stream. Choosing, downloading or removing a source goes through the controller,
 * which publishes a new value on that stream, so the pane redraws from the stream and keeps no
 * choice of its own.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useViewContext } from "@/commons/navigation";
import type { VerseTafseer } from "@/models/dtos/verse_tafseer";
import type { TafseerSource } from "../models/tafseer_source";
import { CustomFutureBuilder } from "@/commons/widgets/custom_future_builder";
import { CustomStreamBuilder } from "@/commons/widgets/custom_stream_builder";
import { LoadingWidget } from "@/commons/widgets/loading_widget";
import { SHORT_SCREEN } from "./tafseer_layout";
import { logFailure } from "./tafseer_log";
import { NO_CONNECTION_TEXT } from "@/commons/app_texts";
import type { TafseerPageController } from "./tafseer_page_controller";
import { SourceRow } from "./tafseer_source_row";
import { TafseerSection, TafseerSelector } from "./tafseer_widgets";

/** Shown in place of the sources when the catalogue has none. */
function NoSources() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
      <Typography data-testid="tafseer-no-sources" sx={{ textAlign: "center" }}>
        {NO_CONNECTION_TEXT}
      </Typography>
    </Box>
  );
}

/** The chosen source's row, then its text for the verse or the prompt to download it. */
function ShownTafseer({
  controller,
  sources,
  shown,
  textSize,
}: {
  /**
   * The same controller must own the stream that delivered the shown value, because its calls
   * publish their results there.
   */
  controller: TafseerPageController;
  sources: readonly TafseerSource[];
  shown: VerseTafseer;
  textSize: number;
}) {
  // Handed to the controller on download, which opens the wait dialog through it.
  const context = useViewContext();
  // The size promise is kept per source by the controller, so a redraw passes the same object and
  // the section's effect, keyed on it, does not start over. With source 3 and a null text, ten
  // redraws make one size query.
  return (
    <>
      <SourceRow
        controller={controller}
        shown={shown}
        selector={
          <TafseerSelector
            sources={sources}
            selectedId={shown.tafseerId}
            onChanged={(id) =>
              void controller.updateTafseerStream(id).catch(logFailure("The tafseer was not read"))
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
          size={shown.tafseer === null ? controller.tafseerSizeMBOnce(shown.tafseerId) : null}
          textSize={textSize}
          onDownload={(id) =>
            void controller
              .downloadTafseerSource(id, context)
              .catch(logFailure("The tafseer download was not logged"))
          }
        />
      </Box>
    </>
  );
}

/** The lower pane: the sources once the catalogue is read, and the shown source's text. */
export function TafseerSourcePane({
  controller,
  sources,
  textSize,
}: {
  controller: TafseerPageController;
  sources: Promise<TafseerSource[]>;
  textSize: number;
}) {
  // The list is tested before the stream is read, so an empty catalogue shows the notice even if a
  // remembered source has already published a text.
  return (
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
            <NoSources />
          ) : (
            <CustomStreamBuilder
              stream={controller.tafseerStream.stream}
              loading={<LoadingWidget />}
              builder={(shown) => (
                <ShownTafseer controller={controller} sources={list} shown={shown} textSize={textSize} />
              )}
            />
          )
        }
      />
    </Box>
  );
}
