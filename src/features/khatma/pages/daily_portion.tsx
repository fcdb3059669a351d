/*
 * Loads the plan's view through a controller after rendering, keeps it in state and draws the card
 * from it. Until the first load ends the card is absent, as it is without a plan or when the plan
 * is of another reading. A failed load is only logged and leaves the last view in place.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { errorText } from "@/commons/error_text";
import { useRouteInfo, useViewContext } from "@/commons/navigation";
import { KhatmaController, type KhatmaView } from "./khatma_controller";
import { PLAN_FINISHED_TEXT, portionDayText, portionRangeText } from "./khatma_texts";
import { logLine } from "@/commons/log";

/**
 * Under the continue-reading card, while a reading plan of the active reading runs: today's
 * portion, from which verse to which; a tap opens the reader where what is left of it starts.
 */
export function DailyPortion({ readingKey }: { readingKey: number }) {
  const { navigator } = useViewContext();
  // Counts as current when there is no route around the card. As a dependency of the effect below,
  // it makes the plan load again when the user comes back from the reader or the plan page.
  const isCurrent = useRouteInfo()?.isCurrent ?? true;
  // Made once through the state initializer, so rendering again does not change the effect's
  // dependencies.
  const [controller] = useState(() => new KhatmaController(navigator));
  const [view, setView] = useState<KhatmaView | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect: a load that ends after a newer run has started, or after
    // unmounting, is dropped.
    let live = true;
    controller.load().then(
      (loaded) => {
        if (live) setView(loaded);
      },
      (error: unknown) => logLine(`The reading plan could not be loaded: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [controller, isCurrent, readingKey]);

  const progress = view?.progress;
  if (!view || !progress || !view.inActiveReading) return null;
  const { plan, portion, resumeAt } = progress;
  return (
    <Card sx={{ flexShrink: 0, bgcolor: "background.paper" }}>
      <CardActionArea
        data-testid="daily-portion"
        onClick={() =>
          void (portion && resumeAt ? controller.openReader(resumeAt) : controller.openPlanPage())
        }
        sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 0.5, px: 2, py: 1 }}
      >
        {portion ? (
          <>
            <Typography sx={{ fontSize: 15, fontWeight: 500 }}>
              {portionDayText(portion, plan.days)}
            </Typography>
            <Box
              data-testid="daily-portion-range"
              sx={{ color: "secondary.main", fontSize: 16, fontFamily: "Arial" }}
            >
              {portionRangeText(portion, view.chapters)}
            </Box>
          </>
        ) : (
          <Typography sx={{ fontSize: 15, color: "secondary.main" }}>{PLAN_FINISHED_TEXT}</Typography>
        )}
      </CardActionArea>
    </Card>
  );
}
