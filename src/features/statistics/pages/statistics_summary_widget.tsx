/*
 * Prints the summary of a payload taken from a stream, with a loading widget for the time before
 * one arrives.
 */
import Typography from "@mui/material/Typography";
import type { Stream } from "@/commons/stream_object";
import type { StatisticsPayload } from "@/models/dtos";
import { CustomStreamBuilder } from "@/commons/widgets/custom_stream_builder";
import { LoadingWidget } from "@/commons/widgets/loading_widget";

/** The payload's one-line summary with the total. */
export function StatisticsSummaryWidget({ stream }: { stream: Stream<StatisticsPayload> }) {
  // The sentence comes ready from the payload, scope name and total included, so its wording is
  // changed there; only the look is decided here.
  return (
    <CustomStreamBuilder
      stream={stream}
      loading={<LoadingWidget />}
      builder={(payload) => (
        <Typography
          data-testid="statistics-summary"
          sx={{
            textAlign: "center",
            fontFamily: "Arial",
            fontSize: 12,
            fontWeight: "bold",
            color: "secondary.main",
            p: "12px",
          }}
        >
          {payload.summary}
        </Typography>
      )}
    />
  );
}
