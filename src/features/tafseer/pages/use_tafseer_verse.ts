import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useState } from "react";
import type { MushafLocation } from "@/models/mushaf_settings";
import { logFailure } from "./tafseer_log";
import { TafseerPageController, type VerseNeighbours } from "./tafseer_page_controller";
import { useHorizontalSwipe } from "./use_horizontal_swipe";

/** The neighbours of the controller's verse once found; null before, and for another controller's. */
function useVerseNeighbours(controller: TafseerPageController): VerseNeighbours | null {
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
  return neighbours?.of === controller ? neighbours.value : null;
}

/**
 * The verse shown (the one opened, then those stepped to by button or swipe), with a new
 * controller, and so fresh reads of the verse and the sources, for every verse.
 */
export function useTafseerVerse(opened: MushafLocation) {
  const rtl = useTheme().direction === "rtl";
  const [location, setLocation] = useState(opened);
  const controller = useMemo(() => new TafseerPageController(location), [location]);
  const neighbours = useVerseNeighbours(controller);
  const swipe = useHorizontalSwipe((direction) => {
    // The next verse lies in the reading direction: to the left in a right-to-left page.
    const to = (direction === "right") === rtl ? neighbours?.next : neighbours?.previous;
    if (to) setLocation(to);
  });
  const verse = useMemo(() => controller.loadVerseDTO(), [controller]);
  const sources = useMemo(() => controller.getAvailableTafseers(), [controller]);
  return { location, setLocation, controller, neighbours, swipe, verse, sources };
}
