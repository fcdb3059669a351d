/*
 * Ties one controller to the views of the screen and lets its state stream choose between them:
 * the form, a loading widget during the count, or the results. Submitting the form starts the
 * count, and the floating button resets the state for another one. The summary and the table
 * listen to the same payload stream, so they describe the same result.
 */
import InsertChart from "@mui/icons-material/InsertChart";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Fab from "@mui/material/Fab";
import { useEffect, useState } from "react";
import { SearchState } from "../../search";
import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";
import { LoadingWidget } from "@/commons/widgets/loading_widget";
import { FrequencyTable } from "./frequency_table";
import { StatisticsController } from "./statistics_controller";
import { StatisticsForm } from "./statistics_form";
import { StatisticsSummaryWidget } from "./statistics_summary_widget";
import { useChapters } from "../../quran_text";
import { useStreamValue } from "@/commons/widgets/use_stream_value";

export const STATISTICS_PAGE_TITLE = "احصائيات القرآن";

/** Letter frequencies of a chapter or of the whole Quran. */
export function StatisticsPage() {
  // The initializer gives each mounted page one controller; a new one per render would drop the
  // streams the views listen to.
  const [controller] = useState(() => new StatisticsController());
  const chapters = useChapters(controller);
  useEffect(() => controller.prepare(), [controller]);
  const state = useStreamValue(controller.stateStream);

  let content;
  // Null stands for the time before the stream has given its first value.
  if (state === null || state === SearchState.IN_PROGRESS) {
    content = <LoadingWidget />;
  } else if (state === SearchState.DONE) {
    content = (
      <Box sx={{ flex: 1, minHeight: 0, width: "100%", display: "flex", flexDirection: "column" }}>
        <StatisticsSummaryWidget stream={controller.payloadStream} />
        <Divider sx={{ borderBottomWidth: 1, borderColor: "primary.main" }} />
        <Divider />
        <FrequencyTable stream={controller.payloadStream} withChart />
      </Box>
    );
  } else {
    // Also reached after a failed count, which the controller signals by going back to INITIAL.
    // The loading widget had replaced the form, so it starts anew.
    content = (
      <StatisticsForm submit={(settings) => controller.changeSettings(settings)} chapters={chapters} />
    );
  }

  return (
    <CustomPageWrapper
      title={STATISTICS_PAGE_TITLE}
      floatingActionButton={
        state === SearchState.DONE ? (
          <Fab
            size="small"
            color="secondary"
            aria-label="احصائيات جديدة"
            data-testid="statistics-fab"
            onClick={() => controller.resetState()}
          >
            <InsertChart />
          </Fab>
        ) : undefined
      }
    >
      {content}
    </CustomPageWrapper>
  );
}
