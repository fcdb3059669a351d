import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { errorText } from "@/commons/error_text";
import { logLine } from "@/commons/log";
import type { Stream } from "@/commons/stream_object";
import { useStreamValue } from "@/commons/widgets/use_stream_value";
import type { Verse } from "@/models/verse";
import { versePlaceText, type VersePlaces } from "./verse_place";

/** Under the reader's bar: the page, part and hizb of the verse at the top, following the scrolling. */
export function TopVersePlace({
  places,
  topVerse,
}: {
  places: () => Promise<VersePlaces>;
  topVerse: Stream<Verse>;
}) {
  const [found, setFound] = useState<VersePlaces | null>(null);
  useEffect(() => {
    let live = true;
    places().then(
      (loaded) => live && setFound(loaded),
      (error: unknown) => logLine(`The places of the verses could not be read: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [places]);
  const verse = useStreamValue(topVerse);
  const text = found && verse ? versePlaceText(found.of(verse)) : "";
  return (
    <Typography
      data-testid="top-verse-place"
      // A plain face: the Quran fonts draw digits as verse ornaments.
      sx={{
        fontFamily: "Arial",
        fontSize: 12,
        lineHeight: "20px",
        minHeight: 20,
        px: 1,
        textAlign: "center",
        color: "secondary.main",
        borderBottom: "1px solid",
        borderColor: "divider",
        flexShrink: 0,
      }}
    >
      {text}
    </Typography>
  );
}
