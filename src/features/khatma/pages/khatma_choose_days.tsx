/*
 * Lays out one button for each allowed plan length, three to a row, and reports the chosen number
 * of days to its parent, which decides what to do with it.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { KHATMA_DAYS } from "../models/khatma_plan";
import { CANCEL_TEXT, CHOOSE_DAYS_TEXT, daysText } from "./khatma_texts";

/** The plan lengths to choose from; with `onCancel`, a way back to the plan there is. */
export function KhatmaChooseDays({
  onChoose,
  onCancel,
}: {
  onChoose: (days: number) => void;
  /**
   * Null when there is nothing to go back to; the cancel button is then left out.
   */
  onCancel: (() => void) | null;
}) {
  // Each button carries its length in data-days, so tests can find it by number whatever its
  // Arabic label says.
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }} data-testid="khatma-choose">
      <Typography sx={{ fontSize: 17 }}>{CHOOSE_DAYS_TEXT}</Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 1.5 }}>
        {KHATMA_DAYS.map((days) => (
          <Button
            key={days}
            variant="outlined"
            color="secondary"
            data-days={days}
            onClick={() => onChoose(days)}
            sx={{ py: 1.5, fontSize: 16 }}
          >
            {daysText(days)}
          </Button>
        ))}
      </Box>
      {onCancel && <Button onClick={onCancel}>{CANCEL_TEXT}</Button>}
    </Box>
  );
}
