/*
 * Builds a playlist from a verse location, then gives the whole screen over to TarteelPage. One
 * state value carries the stages: null shows the loading indicator, "failed" the no-connection
 * text, and props the player. An effect asks the controller for those props, and both a missing
 * answer and an error end in "failed".
 */
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { NO_CONNECTION_TEXT } from "@/commons/app_texts";
import { errorText } from "@/commons/error_text";
import { logLine } from "@/commons/log";
import { useViewContext } from "@/commons/navigation";
import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";
import { LoadingWidget } from "@/commons/widgets/loading_widget";
import type { MushafLocation } from "@/models/mushaf_settings";
import { TarteelPage, type TarteelPageProps } from "./tarteel_page";
import { TarteelSelectionController } from "./tarteel_selection_controller";

const TITLE = "ترتيل";

/**
 * The player opened from another screen at a verse: the remembered reciter and choices, from the
 * verse to the end of its chapter. Until the playlist is built the progress indicator shows.
 */
export function TarteelFromVersePage({ location }: { location: MushafLocation }) {
  const context = useViewContext();
  const [controller] = useState(() => new TarteelSelectionController(context.navigator));
  // Keeps the first location: a later change of the prop does not rebuild the playlist.
  const [initialLocation] = useState(location);
  const [player, setPlayer] = useState<TarteelPageProps | "failed" | null>(null);

  useEffect(() => {
    let current = true;
    // Calling from inside then turns a synchronous throw into a rejection, so it is logged and
    // shown like any other.
    Promise.resolve()
      .then(() => controller.recitationFrom(initialLocation))
      .then(
        (props) => {
          if (current) setPlayer(props ?? "failed");
        },
        (error: unknown) => {
          logLine(`Starting the recitation failed: ${errorText(error)}`);
          if (current) setPlayer("failed");
        },
      );
    // After unmounting, a late answer sets no state, though a late error is still logged.
    return () => {
      current = false;
    };
  }, [controller, initialLocation]);

  if (player === null)
    return (
      <CustomPageWrapper title={TITLE}>
        <LoadingWidget />
      </CustomPageWrapper>
    );
  if (player === "failed")
    return (
      <CustomPageWrapper title={TITLE} centered>
        <Typography data-testid="tarteel-start-failed" role="alert" sx={{ textAlign: "center", p: 2 }}>
          {NO_CONNECTION_TEXT}
        </Typography>
      </CustomPageWrapper>
    );
  return <TarteelPage {...player} />;
}
