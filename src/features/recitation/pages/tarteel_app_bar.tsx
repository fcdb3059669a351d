import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import AppBar from "@mui/material/AppBar";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { PLAYBACK_SPEEDS } from "../models/recitation_options";
import { ReadingSizeControl } from "../../app_services";
import { SPEED_LABEL, speedText } from "./recitation_options_texts";

/** The speed button, showing the speed now, and its menu of the speeds there are. */
function SpeedMenu({ speedPercent, onSpeed }: { speedPercent: number; onSpeed: (speed: number) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button
        color="inherit"
        variant="text"
        aria-label={SPEED_LABEL}
        aria-haspopup="menu"
        data-testid="tarteel-speed"
        sx={{ minWidth: 0, px: 1, fontFamily: "Arial", whiteSpace: "nowrap" }}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {speedText(speedPercent)}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {PLAYBACK_SPEEDS.map((speed) => (
          <MenuItem
            key={speed}
            selected={speed === speedPercent}
            onClick={() => {
              setAnchor(null);
              onSpeed(speed);
            }}
          >
            {speedText(speed)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** Back (when there is a screen beneath), the reciter's name, the speed and the text size. */
export function TarteelAppBar({
  reciterName,
  speedPercent,
  onBack,
  onSpeed,
}: {
  reciterName: string;
  speedPercent: number;
  /** Null on the bottom screen. */
  onBack: (() => void) | null;
  onSpeed: (speed: number) => void;
}) {
  const BackIcon = useTheme().direction === "rtl" ? ArrowForward : ArrowBack;
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1, flexWrap: "wrap" }}>
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label="رجوع" onClick={onBack}>
            <BackIcon />
          </IconButton>
        )}
        {/* A long name wraps, and at a large zoom the buttons go below it: nothing scrolls. */}
        <Typography
          component="h1"
          sx={{ flex: "1 1 0", textAlign: "center", fontSize: 30, fontWeight: "bold", lineHeight: 1.25 }}
        >
          {reciterName}
        </Typography>
        <SpeedMenu speedPercent={speedPercent} onSpeed={onSpeed} />
        <ReadingSizeControl />
      </Toolbar>
    </AppBar>
  );
}
