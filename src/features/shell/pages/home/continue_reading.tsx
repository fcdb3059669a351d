import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useRouteInfo } from "@/commons/navigation";
import { toArabicNumber } from "@/global";
import { CONTINUE_READING_TITLE, type ContinueReadingPlace, type HomeController } from "./home_controller";
import { logLine } from "@/commons/log";

/**
 * Under the reading switch: where reading stopped in the active reading; a tap continues there.
 * Looked up again whenever home comes back on top or the reading changes (`readingKey`).
 */
export function ContinueReading({
  controller,
  readingKey,
}: {
  controller: HomeController;
  readingKey: number;
}) {
  const isCurrent = useRouteInfo()?.isCurrent ?? true;
  const [place, setPlace] = useState<ContinueReadingPlace | null>(null);
  useEffect(() => {
    let live = true;
    controller.continueReadingPlace().then(
      (found) => {
        if (live) setPlace(found);
      },
      (error: unknown) => logLine(`The reading position could not be read: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [controller, isCurrent, readingKey]);

  if (!place) return null;
  return (
    <Card sx={{ flexShrink: 0, bgcolor: "background.paper" }}>
      <CardActionArea
        data-testid="continue-reading"
        onClick={() => controller.goContinueReading(place.location)}
        sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, px: 2, py: 1 }}
      >
        <Typography sx={{ fontSize: 16, fontWeight: 500 }}>{CONTINUE_READING_TITLE}</Typography>
        <Typography data-testid="continue-reading-place" component="div" sx={{ color: "secondary.main" }}>
          <Box component="span" sx={{ fontFamily: "Usmani", fontSize: 20 }}>
            {place.chapterName}
          </Box>
          {/* The numbers in a plain face: the Quran fonts draw digits as verse ornaments. */}
          <Box component="span" sx={{ fontFamily: "Arial", fontSize: 16 }}>
            {` : ${toArabicNumber(place.location.verseId)}`}
          </Box>
        </Typography>
      </CardActionArea>
    </Card>
  );
}
