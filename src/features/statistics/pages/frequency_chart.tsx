import Box from "@mui/material/Box";
import { useLayoutEffect, useState, type RefObject } from "react";
import { toArabicNumber } from "@/global";
import type { LetterFrequency } from "@/models/dtos";

interface RowBox {
  top: number;
  height: number;
}

// Used until the table has been laid out (and where nothing is, as in tests).
const FALLBACK_ROW = 56;

function fallbackRows(count: number): RowBox[] {
  return Array.from({ length: count }, (_, i) => ({ top: FALLBACK_ROW * (i + 1), height: FALLBACK_ROW }));
}

/** Where the table's body rows are, relative to the table's top. */
function measureRows(table: HTMLTableElement, count: number): RowBox[] {
  const rows = [...table.querySelectorAll<HTMLTableRowElement>("tbody tr")];
  if (rows.length !== count || rows.every((row) => row.offsetHeight === 0)) return fallbackRows(count);
  const origin = table.getBoundingClientRect().top;
  return rows.map((row) => {
    const box = row.getBoundingClientRect();
    return { top: box.top - origin, height: box.height };
  });
}

export interface FrequencyChartProps {
  frequencies: readonly LetterFrequency[];
  /** The frequency table beside the chart: each bar lines up with its letter's row. */
  table: RefObject<HTMLTableElement | null>;
}

/** The frequencies as horizontal bars, one per table row, longest for the most frequent letter. */
export function FrequencyChart({ frequencies, table }: FrequencyChartProps) {
  const [rows, setRows] = useState<RowBox[]>(() => fallbackRows(frequencies.length));

  useLayoutEffect(() => {
    const element = table.current;
    if (!element) return;
    const measure = () => setRows(measureRows(element, frequencies.length));
    measure();
    if (typeof ResizeObserver === "undefined") return;
    // Rows change height when the fonts arrive or the width changes.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [table, frequencies]);

  const max = frequencies.reduce((m, entry) => Math.max(m, entry.frequency), 0);
  const last = rows[rows.length - 1];
  const height = last ? last.top + last.height : 0;
  return (
    <Box
      role="img"
      aria-label="رسم بياني لتكرار الحروف"
      data-testid="frequency-chart"
      sx={{ position: "relative", flex: 1, minWidth: 96, maxWidth: 280, height, pl: 1 }}
    >
      {frequencies.map((entry, index) => {
        const row = rows[index];
        if (!row) return null;
        const share = max === 0 ? 0 : entry.frequency / max;
        return (
          <Box
            key={entry.letter}
            data-testid="frequency-bar"
            data-letter={entry.letter}
            data-frequency={entry.frequency}
            title={`${entry.letter}: ${toArabicNumber(entry.frequency)}`}
            sx={{
              position: "absolute",
              insetInlineStart: 0,
              top: row.top + row.height * 0.25,
              height: row.height * 0.5,
              width: `${share * 100}%`,
              minWidth: entry.frequency > 0 ? 2 : 0,
              bgcolor: "secondary.main",
              borderStartEndRadius: 4,
              borderEndEndRadius: 4,
            }}
          />
        );
      })}
    </Box>
  );
}
