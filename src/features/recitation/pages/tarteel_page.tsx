import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import SkipNext from "@mui/icons-material/SkipNext";
import SkipPrevious from "@mui/icons-material/SkipPrevious";
import Alert from "@mui/material/Alert";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { errorText } from "../../../commons/error_text";
import { useRouteInfo, useViewContext } from "../../../commons/navigation";
import { toArabicNumber } from "../../../global";
import { MushafTypes } from "../../../../protocol/mushaf_type";
import { PLAYBACK_SPEEDS, type RecitationOptions } from "../models/recitation_options";
import { readingFontSize } from "../../app_services";
import { Provido } from "../../../provido/provido";
import { IMushafTypeService } from "../../quran_text";
import { VirtualList, type VirtualListHandle } from "../../reader";
import { ReadingSizeControl } from "../../app_services";
import { useReadingSize } from "../../app_services";
import { useScreenWakeLock } from "../../../commons/widgets/use_screen_wake_lock";
import { useStreamValue } from "../../../commons/widgets/use_stream_value";
import { PlaybackState } from "./playback_state";
import { SPEED_LABEL, speedText } from "./recitation_options_texts";
import { rangePassText, verseRepeatText } from "./repeat_plan";
import { TarteelPlayerController } from "./tarteel_player_controller";
import type { TarteelPlayableItem } from "./tarteel_playable_item";
import { logLine } from "../../../commons/log";

const failed = (what: string) => (error: unknown) => logLine(`${what}: ${errorText(error)}`);

export interface TarteelPageProps {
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
  const route = useRouteInfo();
  const theme = useTheme();
  const [controller] = useState(
    () => new TarteelPlayerController(rangeItems, reciterName, context.navigator, options, reciterKey),
  );
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  useScreenWakeLock();
  const textSize = useReadingSize();

  const state = useStreamValue(controller.stateStream) ?? PlaybackState.initial;
  const notice = useStreamValue(controller.noticeStream);
  const currentIndex = useStreamValue(controller.indexStream) ?? 0;
  const items = useStreamValue(controller.itemsStream) ?? rangeItems;
  const position = useStreamValue(controller.positionStream);
  const shownOptions = useStreamValue(controller.optionsStream) ?? controller.options;
  const repeatLines = position
    ? [verseRepeatText(controller.plan, position), rangePassText(controller.plan, position)].filter(
        (line): line is string => line !== null,
      )
    : [];
  const [speedAnchor, setSpeedAnchor] = useState<HTMLElement | null>(null);
  const chapterName = items[currentIndex]?.chapterName ?? null;
  const fontFamily = MushafTypes.fontFamily(Provido.get(IMushafTypeService).getMushafType());

  const list = useRef<VirtualListHandle | null>(null);
  useEffect(() => {
    // A jump, not an animation: the list follows the current verse.
    list.current?.scrollToIndex(currentIndex);
  }, [currentIndex]);

  const BackIcon = theme.direction === "rtl" ? ArrowForward : ArrowBack;
  const iconSx = { fontSize: 35, color: "text.primary" };
  const playing = state === PlaybackState.playing;

  return (
    <Box
      data-testid="tarteel-page"
      data-playback-state={state}
      data-current-index={currentIndex}
      data-verse-repeat={position?.verseRepeat}
      data-range-pass={position?.rangePass}
      sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          {route && !route.isFirst && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="رجوع"
              onClick={() => context.navigator.maybePop()}
            >
              <BackIcon />
            </IconButton>
          )}
          <Box sx={{ flex: 1, minWidth: 0, overflowX: "auto", textAlign: "center" }}>
            <Typography component="h1" sx={{ fontSize: 30, fontWeight: "bold", whiteSpace: "nowrap" }}>
              {reciterName}
            </Typography>
          </Box>
          <Button
            color="inherit"
            variant="text"
            aria-label={SPEED_LABEL}
            aria-haspopup="menu"
            data-testid="tarteel-speed"
            sx={{ minWidth: 0, px: 1, fontFamily: "Arial", whiteSpace: "nowrap" }}
            onClick={(event) => setSpeedAnchor(event.currentTarget)}
          >
            {speedText(shownOptions.speedPercent)}
          </Button>
          <Menu anchorEl={speedAnchor} open={speedAnchor !== null} onClose={() => setSpeedAnchor(null)}>
            {PLAYBACK_SPEEDS.map((speed) => (
              <MenuItem
                key={speed}
                selected={speed === shownOptions.speedPercent}
                onClick={() => {
                  setSpeedAnchor(null);
                  void controller.setSpeed(speed).catch(failed("Changing the speed failed"));
                }}
              >
                {speedText(speed)}
              </MenuItem>
            ))}
          </Menu>
          <ReadingSizeControl />
        </Toolbar>
      </AppBar>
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
        <Box sx={{ m: "5px", display: "flex", justifyContent: "space-evenly", alignItems: "center" }}>
          <IconButton
            aria-label="الآية التالية"
            onClick={() => void controller.skipNext().catch(failed("Skipping failed"))}
          >
            <SkipNext sx={iconSx} />
          </IconButton>
          <IconButton
            aria-label={playing ? "إيقاف مؤقت" : "تشغيل"}
            data-testid="tarteel-play"
            disabled={state === PlaybackState.loading}
            onClick={() => void controller.togglePlay().catch(failed("Playing failed"))}
          >
            {playing ? <Pause sx={iconSx} /> : <PlayArrow sx={iconSx} />}
          </IconButton>
          <IconButton
            aria-label="الآية السابقة"
            onClick={() => void controller.skipPrevious().catch(failed("Skipping failed"))}
          >
            <SkipPrevious sx={iconSx} />
          </IconButton>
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
      {/* Only the rows near the screen exist, so a whole long chapter opens at once. */}
      <VirtualList
        // Its count is fixed for its life: a chapter gone on into makes a new list, at the current verse.
        key={items.length}
        ref={list}
        data-testid="tarteel-verses"
        style={{ flex: 1 }}
        count={items.length}
        initialIndex={currentIndex}
        itemKey={(index) => items[index].index}
        weight={(index) => 40 + items[index].verseTextTashkel.length}
        layoutKey={textSize}
        renderItem={(index) => {
          const item = items[index];
          return (
            <ListItemButton
              divider
              selected={item.index === currentIndex}
              data-verse-id={item.isBasmala ? undefined : item.verseId}
              data-basmala={item.isBasmala ? "true" : undefined}
              data-chapter-id={item.chapterId}
              data-current={item.index === currentIndex ? "true" : undefined}
              onClick={() => controller.openTafseer(item)}
            >
              <Typography
                data-testid="tarteel-verse-text"
                sx={{ fontSize: readingFontSize(25, textSize), fontFamily, lineHeight: 1.9 }}
              >
                {item.isBasmala
                  ? item.verseTextTashkel
                  : `${item.verseTextTashkel} ${toArabicNumber(item.verseId)}`}
              </Typography>
            </ListItemButton>
          );
        }}
      />
    </Box>
  );
}
