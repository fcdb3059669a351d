import type { PlayerState } from "@/platform";

export enum PlaybackState {
  initial = "initial",
  loading = "loading",
  playing = "playing",
  paused = "paused",
  completed = "completed",
}

/** One report of the player as the page shows it; the tests run in this order. */
export function playbackStateOf(report: PlayerState): PlaybackState {
  const { processingState, playing } = report;
  if (processingState === "loading" || processingState === "buffering") return PlaybackState.loading;
  if (processingState === "completed") return PlaybackState.completed;
  if (playing) return PlaybackState.playing;
  if (processingState === "idle") return PlaybackState.initial;
  return PlaybackState.paused;
}
