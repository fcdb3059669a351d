/*
 * Draws the band with the player's buttons, the chapter's name and the repeat line. It keeps no
 * state: the parent passes the playback state and texts in, and presses go back out through the
 * callbacks. PlayerButtons derives the play button's icon, label and disabled flag from that one
 * state, so they change together. The name and the repeat line are left out when there is nothing
 * to show.
 */
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import SkipNext from "@mui/icons-material/SkipNext";
import SkipPrevious from "@mui/icons-material/SkipPrevious";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { PlaybackState } from "./playback_state";

/**
 * Shared by all the button icons, so play and pause have the same size and the row does not shift
 * when one replaces the other.
 */
const ICON_SX = { fontSize: 35, color: "text.primary" };

/** Next, play or pause, previous; play is disabled while a verse loads. */
function PlayerButtons({
  state,
  onTogglePlay,
  onSkipNext,
  onSkipPrevious,
}: {
  state: PlaybackState;
  onTogglePlay: () => void;
  /**
   * The skip buttons stay enabled in every state, loading included, so the handlers have to cope
   * with a press at any time.
   */
  onSkipNext: () => void;
  onSkipPrevious: () => void;
}) {
  // Loading does not count as playing: the button then shows the play icon, disabled.
  const playing = state === PlaybackState.playing;
  return (
    <Box sx={{ m: "5px", display: "flex", justifyContent: "space-evenly", alignItems: "center" }}>
      <IconButton aria-label="الآية التالية" onClick={onSkipNext}>
        <SkipNext sx={ICON_SX} />
      </IconButton>
      <IconButton
        aria-label={playing ? "إيقاف مؤقت" : "تشغيل"}
        data-testid="tarteel-play"
        disabled={state === PlaybackState.loading}
        onClick={onTogglePlay}
      >
        {playing ? <Pause sx={ICON_SX} /> : <PlayArrow sx={ICON_SX} />}
      </IconButton>
      <IconButton aria-label="الآية السابقة" onClick={onSkipPrevious}>
        <SkipPrevious sx={ICON_SX} />
      </IconButton>
    </Box>
  );
}

/** The band under the app bar: the buttons, the current verse's chapter, and the repeat line. */
export function TarteelControls({
  state,
  chapterName,
  repeatLines,
  onTogglePlay,
  onSkipNext,
  onSkipPrevious,
}: {
  state: PlaybackState;
  /**
   * Null or an empty text leaves the name out.
   */
  chapterName: string | null;
  /**
   * An empty list fixes the band at a height of 84; otherwise the height is automatic and the
   * texts are joined with " · " in one line.
   */
  repeatLines: readonly string[];
  onTogglePlay: () => void;
  onSkipNext: () => void;
  onSkipPrevious: () => void;
}) {
  return (
    <Box
      sx={{
        // Grows only for the repeat line, which the plain recitation does not show.
        minHeight: 84,
        height: repeatLines.length > 0 ? "auto" : 84,
        flexShrink: 0,
        width: "100%",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        bgcolor: "background.paper",
        borderBottom: 1,
        borderColor: "divider",
      }}
    >
      <PlayerButtons
        state={state}
        onTogglePlay={onTogglePlay}
        onSkipNext={onSkipNext}
        onSkipPrevious={onSkipPrevious}
      />
      {chapterName && (
        <Typography
          data-testid="tarteel-chapter-name"
          sx={{
            textAlign: "center",
            fontSize: 20,
            fontFamily: "Usmani",
            color: "text.primary",
            lineHeight: 1.2,
          }}
        >
          {chapterName}
        </Typography>
      )}
      {repeatLines.length > 0 && (
        <Typography
          data-testid="tarteel-repeat"
          sx={{ textAlign: "center", fontSize: 14, color: "text.secondary", pb: "4px" }}
        >
          {repeatLines.join(" · ")}
        </Typography>
      )}
    </Box>
  );
}
