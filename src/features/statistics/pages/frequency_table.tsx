/*
 * Shows letter counts from a stream as a two-column table, with an optional bar chart beside it.
 * The outer component waits for a payload behind a loading widget, and the inner one draws it. The
 * chart is given the table's ref and measures its body rows to place the bars, so both must draw
 * the same frequencies in the same order.
 */
import Box from "@mui/material/Box";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import { useRef } from "react";
import type { Stream } from "@/commons/stream_object";
import { toArabicNumber } from "@/global";
import type { StatisticsPayload } from "@/models/dtos";
import { CustomStreamBuilder } from "@/commons/widgets/custom_stream_builder";
import { LoadingWidget } from "@/commons/widgets/loading_widget";
import { FrequencyChart } from "./frequency_chart";

export interface FrequencyTableProps {
  /**
   * Nothing here sorts the payload: the rows appear in the order its frequencies already have.
   */
  stream: Stream<StatisticsPayload>;
  /** Draws the same frequencies as bars beside the table. */
  withChart?: boolean;
}

/** One row per letter, most frequent first, in a centred scrolling area. */
export function FrequencyTable({ stream, withChart = false }: FrequencyTableProps) {
  return (
    <CustomStreamBuilder
      stream={stream}
      loading={<LoadingWidget />}
      builder={(payload) => <FrequencyTableView payload={payload} withChart={withChart} />}
    />
  );
}

/**
 * A component of its own, so that the ref hook is not called inside the builder callback. The
 * table body must keep exactly one row per frequency: when the counts differ, the chart stops
 * measuring and falls back to fixed rows of 56 pixels.
 */
function FrequencyTableView({ payload, withChart }: { payload: StatisticsPayload; withChart: boolean }) {
  // Null during the first render, as React fills it when the table is committed; the chart
  // therefore reads it in a layout effect and not while rendering.
  const table = useRef<HTMLTableElement | null>(null);
  return (
    // The space at the end lets the last row scroll clear of the floating button.
    // Focusable, so that the keyboard scrolls it too.
    <Box
      data-testid="frequency-area"
      tabIndex={0}
      role="region"
      aria-label="تكرار الحروف"
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: 9 }}
    >
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "flex-start", px: 1 }}>
        <Table ref={table} data-testid="frequency-table" sx={{ width: "auto" }}>
          <TableHead>
            <TableRow>
              <TableCell sx={{ fontWeight: "bold" }}>الحرف</TableCell>
              <TableCell sx={{ fontWeight: "bold" }}>التكرار</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {payload.frequencies.map((entry) => (
              <TableRow key={entry.letter}>
                <TableCell sx={{ fontFamily: "Arial", fontSize: 24 }}>{entry.letter}</TableCell>
                <TableCell sx={{ fontFamily: "Arial", fontSize: 20 }}>
                  {toArabicNumber(entry.frequency)}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
        {withChart && <FrequencyChart frequencies={payload.frequencies} table={table} />}
      </Box>
    </Box>
  );
}
