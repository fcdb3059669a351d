/*
 * Draws the two step buttons from the neighbours it is given and reports the verse pressed through
 * `onGo`. It keeps no state: the caller moves to the verse and passes new neighbours.
 */
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import type { MushafLocation } from "@/models/mushaf_settings";
import type { VerseNeighbours } from "./tafseer_page_controller";

export const PREVIOUS_VERSE_LABEL = "الآية السابقة";
export const NEXT_VERSE_LABEL = "الآية التالية";

/** The buttons to the verse before and after; each disabled at the Quran's ends. */
export function VerseSteps({
  neighbours,
  onGo,
}: {
  /**
   * Null while the neighbours are still being looked up, which disables both buttons just as a
   * missing neighbour disables one.
   */
  neighbours: VerseNeighbours | null;
  onGo: (location: MushafLocation) => void;
}) {
  const rtl = useTheme().direction === "rtl";
  // `towardsStart` marks the button for the verse before. Right to left, it gets the right chevron
  // (true === true) and the next verse the left one; left to right, the two swap.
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
