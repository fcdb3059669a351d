import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useReducer, useState, type ReactElement } from "react";
import { UnreadMessagesWidget, IUnreadMessagesService } from "@/features/accounts";
import { INSET_FOCUS_RING, Themes } from "@/features/app_services";
import { Provido } from "@/provido/provido";
import { MushafTypeSelector } from "./mushaf_type_selector";
import { ContinueReading } from "./continue_reading";
import { DailyPortion } from "@/features/khatma";
import type { HomeController } from "./home_controller";

const GRID_GAP_PX = 15;
// Icon over caption, with the tile's own padding, fit from this height on.
const STACKED_MIN_HEIGHT_PX = 72;
// Icon beside caption fit from this height on.
const TILE_MIN_HEIGHT_PX = 48;
/**
 * Square while the grid has room for two rows of square tiles (a phone held upright); lower and
 * wider when it is short (held sideways), so both rows show without covering each other. The
 * container units are the grid's own size; below the least height the grid scrolls.
 */
const TILE_HEIGHT = `min((100cqw - ${2 * GRID_GAP_PX}px) / 3, max(${TILE_MIN_HEIGHT_PX}px, (100cqh - ${GRID_GAP_PX}px) / 2))`;
/**
 * A phone held sideways: too short for the cards above the tiles, so the cards stand in a column
 * of their own beside them (scrolling when they outgrow it) and the tiles keep the whole height.
 */
export const SIDEWAYS = "@media (orientation: landscape) and (max-height: 500px)";
/** A grid this short makes tiles too low for the icon over the caption: they stand side by side. */
const LOW_TILES = `@container (max-height: ${2 * STACKED_MIN_HEIGHT_PX + GRID_GAP_PX}px)`;
/**
 * A grid this narrow (a phone's at 200% zoom) leaves a third of it too little for a caption:
 * two tiles a row, as high as their wrapped captions need. Asked of the boxes' own widths, so it
 * holds however the page is zoomed.
 */
const NARROW_GRID_PX = 260;
const NARROW = `@container (max-width: ${NARROW_GRID_PX - 0.05}px)`;
const PANEL = "home-tiles";
/** The same width, asked by the grid of the box around it, which is as wide as the grid. */
const NARROW_PANEL = `@container ${PANEL} (max-width: ${NARROW_GRID_PX - 0.05}px)`;

/** One entry of the home grid. */
export interface HomeGridItemViewModel {
  readonly title: string;
  /** Drawn at size 35 in the theme's secondary colour. */
  readonly icon: ReactElement;
  readonly onTap: () => void;
}

export function HomeGridItem({ item }: { item: HomeGridItemViewModel }) {
  const theme = useTheme();
  return (
    <ButtonBase
      data-testid="home-grid-item"
      aria-label={item.title}
      onClick={item.onTap}
      sx={{
        height: TILE_HEIGHT,
        minWidth: 0,
        borderRadius: "15px",
        bgcolor: Themes.cardColor(theme),
        boxShadow: 1,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        p: "8px 4px",
        ...INSET_FOCUS_RING,
        [LOW_TILES]: { flexDirection: "row", gap: "8px", p: "4px 8px" },
        [NARROW]: { height: "auto", minHeight: STACKED_MIN_HEIGHT_PX, flexDirection: "column", p: "8px 4px" },
      }}
    >
      <Box
        sx={{
          flex: 1,
          [LOW_TILES]: { flex: "none" },
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "secondary.main",
          "& svg": { fontSize: 35 },
        }}
      >
        {item.icon}
      </Box>
      {/* At phone width the longest caption fits on one line; narrower, it wraps. */}
      <Typography
        sx={{
          fontSize: 12,
          textAlign: "center",
          width: "100%",
          overflowWrap: "anywhere",
          [LOW_TILES]: { width: "auto", minWidth: 0 },
          [NARROW]: { width: "100%" },
        }}
      >
        {item.title}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The panel under the header: the reading switch, the continue-reading card, the daily portion
 * and the unread banner, then the tiles, three per row, right to left; held sideways, the cards
 * stand at the right of the tiles.
 */
export function HomeGrid({
  items,
  controller,
}: {
  items: readonly HomeGridItemViewModel[];
  /** With it, the card to continue reading shows under the reading switch. */
  controller?: HomeController;
}) {
  const theme = useTheme();
  const [readingKey, nextReading] = useReducer((n: number) => n + 1, 0);
  const [unreadMessagesService] = useState(() => Provido.get(IUnreadMessagesService));
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        borderRadius: "40px 40px 0 0",
        bgcolor: Themes.secondaryHeaderColor(theme),
        p: "20px",
        display: "flex",
        flexDirection: "column",
        gap: "15px",
        [SIDEWAYS]: { flexDirection: "row", p: "12px 20px 8px", borderRadius: "24px 24px 0 0" },
      }}
    >
      <Box
        data-testid="home-cards"
        sx={{
          flexShrink: 0,
          display: "flex",
          flexDirection: "column",
          gap: "15px",
          [SIDEWAYS]: {
            flexBasis: "42%",
            minWidth: 0,
            minHeight: 0,
            overflowY: "auto",
            gap: "8px",
            // Room for the cards' shadows, which the scrolling would cut.
            p: "2px",
          },
        }}
      >
        <MushafTypeSelector onToggled={nextReading} />
        {controller && <ContinueReading controller={controller} readingKey={readingKey} />}
        {controller && <DailyPortion readingKey={readingKey} />}
        <UnreadMessagesWidget unreadMessagesService={unreadMessagesService} />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          containerType: "inline-size",
          containerName: PANEL,
        }}
      >
        <Box
          data-testid="home-grid"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            display: "grid",
            gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
            [NARROW_PANEL]: { gridTemplateColumns: "repeat(2, minmax(0, 1fr))" },
            gap: `${GRID_GAP_PX}px`,
            containerType: "size",
            alignContent: "start",
            p: "2px",
          }}
        >
          {items.map((item) => (
            <HomeGridItem key={item.title} item={item} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
