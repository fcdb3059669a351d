/*
 * Shows the current speed as a text button and, on a click, a menu of the speeds in
 * PLAYBACK_SPEEDS. The clicked button is kept as the menu's anchor, and a non-null anchor is also
 * what opens the menu, so one state value does both jobs. The speed itself belongs to the parent:
 * a choice goes out through onSpeed and comes back as speedPercent.
 */
import Button from "@mui/material/Button";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useState } from "react";
import { PLAYBACK_SPEEDS } from "../models/recitation_options";
import { SPEED_LABEL, speedText } from "./recitation_options_texts";

/** The speed button, showing the speed now, and its menu of the speeds there are. */
export function SpeedMenu({
  speedPercent,
  onSpeed,
}: {
  /**
   * In percent: 125 is shown as ١٫٢٥×.
   */
  speedPercent: number;
  onSpeed: (speed: number) => void;
}) {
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
