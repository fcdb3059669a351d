/*
 * Ties one player controller to the life of a React page. State flows up through the controller's
 * streams, each change of a followed stream rendering the page again, while the buttons' actions
 * flow down as calls to the controller.
 */
import { useEffect, useState } from "react";
import { errorText } from "@/commons/error_text";
import { logLine } from "@/commons/log";
import type { AppNavigator } from "@/commons/navigation";
import type { PlayProgress } from "@/platform";
import type { Stream } from "@/commons/stream_object";
import type { RecitationOptions } from "../models/recitation_options";
import { useStreamValue } from "@/commons/widgets/use_stream_value";
import { PlaybackState } from "./playback_state";
import type { PlayPosition } from "./repeat_plan";
import type { TarteelPlayableItem } from "./tarteel_playable_item";
import { TarteelPlayerController } from "./tarteel_player_controller";

/**
 * Makes a rejection handler: failed("Seeking failed") returns a function that logs that text, a
 * colon and the error.
 */
const failed = (what: string) => (error: unknown) => logLine(`${what}: ${errorText(error)}`);

export interface TarteelPlayerView {
  controller: TarteelPlayerController;
  state: PlaybackState;
  /** What is wrong with the current verse; empty when nothing is. */
  notice: string | null;
  currentIndex: number;
  items: readonly TarteelPlayableItem[];
  position: PlayPosition | null;
  /** Where the current verse is, and its length once known; followed by the seek bar alone. */
  progress: Stream<PlayProgress>;
  options: RecitationOptions;
  repeatLines: string[];
  /** The buttons' actions; a failure is written to the diagnostic log. */
  togglePlay(): void;
  skipNext(): void;
  skipPrevious(): void;
  setSpeed(speedPercent: number): void;
  seekTo(positionMs: number): void;
}

/** One player controller for the page's life, started on opening and closed on leaving, and its state. */
export function useTarteelPlayer(
  rangeItems: readonly TarteelPlayableItem[],
  reciterName: string,
  navigator: AppNavigator,
  options?: RecitationOptions,
  reciterKey?: string,
): TarteelPlayerView {
  // The arguments count on the first render only; changing them later does not reach the
  // controller.
  const [controller] = useState(
    () => new TarteelPlayerController(rangeItems, reciterName, navigator, options, reciterKey),
  );
  // Starting belongs in an effect, not in the initializer above, so that rendering has no side
  // effects and each start is paired with a close.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);

  // The fallbacks here and below cover the time before a stream has a value: the page then shows
  // the initial state, index 0 and the range it was opened with.
  const state = useStreamValue(controller.stateStream) ?? PlaybackState.initial;
  const notice = useStreamValue(controller.noticeStream);
  const currentIndex = useStreamValue(controller.indexStream) ?? 0;
  const items = useStreamValue(controller.itemsStream) ?? rangeItems;
  const position = useStreamValue(controller.positionStream);
  const shownOptions = useStreamValue(controller.optionsStream) ?? controller.options;
  // The progress is handed on as a stream, not read here, so that its frequent changes do not
  // render the whole page.
  return {
    controller,
    state,
    notice,
    currentIndex,
    items,
    position,
    progress: controller.progressStream,
    options: shownOptions,
    repeatLines: controller.repeatLines(position),
    // The handlers return nothing, so each promise gets its own catch; without it a failure would
    // end as an unhandled rejection.
    togglePlay: () => void controller.togglePlay().catch(failed("Playing failed")),
    skipNext: () => void controller.skipNext().catch(failed("Skipping failed")),
    skipPrevious: () => void controller.skipPrevious().catch(failed("Skipping failed")),
    seekTo: (ms) => void controller.seekTo(ms).catch(failed("Seeking failed")),
    setSpeed: (speed) => void controller.setSpeed(speed).catch(failed("Changing the speed failed")),
  };
}
