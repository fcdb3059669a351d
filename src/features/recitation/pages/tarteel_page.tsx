/*
 * Lays out the player screen and joins its parts to one useTarteelPlayer result. State, index,
 * items and notice come down from that hook, and presses in the controls, the speed menu and the
 * seek bar go back into its functions. The list shown is the hook's and not the prop, because it
 * can grow when the recitation goes on into the next chapter.
 */
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import { useRouteInfo, useViewContext } from "@/commons/navigation";
import type { RecitationOptions } from "../models/recitation_options";
import { useReadingSize } from "../../app_services";
import { useScreenWakeLock } from "@/commons/widgets/use_screen_wake_lock";
import { SpeedMenu } from "./speed_menu";
import { TarteelAppBar } from "./tarteel_app_bar";
import { TarteelControls } from "./tarteel_controls";
import type { TarteelPlayableItem } from "./tarteel_playable_item";
import { TarteelVerseList } from "./tarteel_verse_list";
import { useTarteelPlayer } from "./use_tarteel_player";

export interface TarteelPageProps {
  /**
   * One entry for each verse in playing order, however often it repeats: three verses played three
   * times each are still three items.
   */
  items: readonly TarteelPlayableItem[];
  reciterName: string;
  /** The memorisation choices; without them each verse and the range play once. */
  options?: RecitationOptions;
  /** The reciter's key, to go on into the next chapter. */
  reciterKey?: string;
}

/** The recitation player: the range as one playlist, the current verse highlighted. */
export function TarteelPage({ items: rangeItems, reciterName, options, reciterKey }: TarteelPageProps) {
  const context = useViewContext();
  // Decides on the back button: with no route, or on the first one, the app bar gets null and
  // shows none.
  const route = useRouteInfo();
  const player = useTarteelPlayer(rangeItems, reciterName, context.navigator, options, reciterKey);
  useScreenWakeLock();
  const textSize = useReadingSize();
  // currentIndex belongs to these items, not to rangeItems, so look the current verse up here.
  const { controller, state, position, currentIndex, items, notice } = player;

  return (
    <Box
      data-testid="tarteel-page"
      data-playback-state={state}
      data-current-index={currentIndex}
      data-verse-repeat={position?.verseRepeat}
      data-range-pass={position?.rangePass}
      sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}
    >
      <TarteelAppBar
        reciterName={reciterName}
        onBack={route && !route.isFirst ? () => void context.navigator.maybePop() : null}
      />
      <TarteelControls
        state={state}
        chapterName={items[currentIndex]?.chapterName ?? null}
        repeatLines={player.repeatLines}
        progress={player.progress}
        speedBadge={<SpeedMenu speedPercent={player.options.speedPercent} onSpeed={player.setSpeed} />}
        onSeek={player.seekTo}
        onTogglePlay={player.togglePlay}
        onSkipNext={player.skipNext}
        onSkipPrevious={player.skipPrevious}
      />
      {notice && (
        <Alert
          data-testid="tarteel-notice"
          severity="warning"
          role="status"
          sx={{ borderRadius: 0, flexShrink: 0 }}
        >
          {notice}
        </Alert>
      )}
      <TarteelVerseList
        items={items}
        currentIndex={currentIndex}
        textSize={textSize}
        fontFamily={controller.fontFamily}
        onOpen={(item) => controller.openTafseer(item)}
      />
    </Box>
  );
}
