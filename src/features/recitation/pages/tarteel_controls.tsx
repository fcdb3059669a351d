import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import SkipNext from "@mui/icons-material/SkipNext";
import SkipPrevious from "@mui/icons-material/SkipPrevious";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import type { Stream } from "@/commons/stream_object";
import { useStreamValue } from "@/commons/widgets/use_stream_value";
import type { PlayProgress } from "@/platform";
import { PlaybackState } from "./playback_state";
import { clockText, clockValueText } from "./verse_clock";

export const SEEK_LABEL = "موضع التلاوة في الآية";
const NO_PROGRESS: PlayProgress = { positionMs: 0, durationMs: null };

/**
 * Shared by all the button icons, so play and pause have the same size and the row does not shift
 * when one replaces the other.
 */
const ICON_SX = { fontSize: 35, color: "text.primary" };

/**
 * Next, play or pause, previous. While a verse loads play is said to be disabled and busy but
 * stays enabled, so it keeps the focus and the next key press reaches it.
 */
function PlayerButtons({
  state,
  onTogglePlay,
  onSkipNext,
  onSkipPrevious,
}: {
  state: PlaybackState;
  onTogglePlay: () => void;
  onSkipNext: () => void;
  onSkipPrevious: () => void;
}) {
  const playing = state === PlaybackState.playing;
  const loading = state === PlaybackState.loading;
  return (
    <Box
      sx={{
        m: "5px",
        flex: "1 1 240px",
        display: "flex",
        justifyContent: "space-evenly",
        alignItems: "center",
      }}
    >
      <IconButton aria-label="الآية التالية" onClick={onSkipNext}>
        <SkipNext sx={ICON_SX} />
      </IconButton>
      <IconButton
        aria-label={playing ? "إيقاف مؤقت" : "تشغيل"}
        data-testid="tarteel-play"
        aria-disabled={loading}
        aria-busy={loading}
        sx={loading ? { opacity: 0.5 } : undefined}
        onClick={() => {
          if (!loading) onTogglePlay();
        }}
      >
        {playing ? <Pause sx={ICON_SX} /> : <PlayArrow sx={ICON_SX} />}
      </IconButton>
      <IconButton aria-label="الآية السابقة" onClick={onSkipPrevious}>
        <SkipPrevious sx={ICON_SX} />
      </IconButton>
    </Box>
  );
}

/** The current verse's elapsed and whole time around a bar that moves within it. */
function VerseSeekBar({
  progressStream,
  onSeek,
  speedBadge,
}: {
  /** Followed here alone: the rest of the page does not redraw as the verse plays. */
  progressStream: Stream<PlayProgress>;
  onSeek: (positionMs: number) => void;
  speedBadge: ReactNode;
}) {
  const progress = useStreamValue(progressStream) ?? NO_PROGRESS;
  // While dragged the bar shows the hand's place, not the player's.
  const [dragged, setDragged] = useState<number | null>(null);
  const { durationMs } = progress;
  const position = Math.min(dragged ?? progress.positionMs, durationMs ?? Infinity);
  return (
    <Box
      data-testid="tarteel-seek"
      sx={{
        flex: "2 1 300px",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        fontFamily: "Arial",
        fontSize: 13,
      }}
    >
      <Typography
        data-testid="tarteel-elapsed"
        component="span"
        sx={{ fontFamily: "inherit", fontSize: "inherit" }}
      >
        {clockText(position)}
      </Typography>
      <Slider
        size="small"
        min={0}
        max={durationMs ?? 1}
        step={100}
        value={durationMs === null ? 0 : position}
        disabled={durationMs === null}
        aria-label={SEEK_LABEL}
        getAriaValueText={() => clockValueText(position, durationMs)}
        onChange={(_event, value) => setDragged(value as number)}
        onChangeCommitted={(_event, value) => {
          setDragged(null);
          onSeek(value as number);
        }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      <Typography
        data-testid="tarteel-duration"
        component="span"
        sx={{ fontFamily: "inherit", fontSize: "inherit" }}
      >
        {durationMs === null ? "-:--" : clockText(durationMs)}
      </Typography>
      {speedBadge}
    </Box>
  );
}

/** The band under the app bar: the buttons, the seek bar, the current verse's chapter, and the repeat line. */
export function TarteelControls({
  state,
  chapterName,
  repeatLines,
  progress,
  speedBadge,
  onTogglePlay,
  onSkipNext,
  onSkipPrevious,
  onSeek,
}: {
  state: PlaybackState;
  chapterName: string | null;
  repeatLines: readonly string[];
  progress: Stream<PlayProgress>;
  /** The speed button, beside the seek bar. */
  speedBadge: ReactNode;
  onTogglePlay: () => void;
  onSkipNext: () => void;
  onSkipPrevious: () => void;
  onSeek: (positionMs: number) => void;
}) {
  return (
    <Box
      sx={{
        minHeight: 84,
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
      {/* One row where the screen is wide enough (landscape), the seek bar under the buttons otherwise. */}
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center" }}>
        <PlayerButtons
          state={state}
          onTogglePlay={onTogglePlay}
          onSkipNext={onSkipNext}
          onSkipPrevious={onSkipPrevious}
        />
        <VerseSeekBar progressStream={progress} onSeek={onSeek} speedBadge={speedBadge} />
      </Box>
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
