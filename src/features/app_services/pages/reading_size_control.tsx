/*
 * Draws a title-bar button and the popover it opens, where two buttons move the Quran text size
 * through its steps. A press goes to the reading size service, which puts the new step on its
 * stream; `useReadingSize` hears it, and the percentage and the disabled ends are rendered anew.
 * The component keeps no size of its own, so the service stays the one owner of the value.
 */
import FormatSize from "@mui/icons-material/FormatSize";
import TextDecrease from "@mui/icons-material/TextDecrease";
import TextIncrease from "@mui/icons-material/TextIncrease";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Popover from "@mui/material/Popover";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import { errorText } from "@/commons/error_text";
import { toArabicNumber } from "@/global";
import { READING_SIZES, stepReadingSize } from "../models/reading_size";
import { Provido } from "@/provido/provido";
import { IReadingSizeService } from "../contracts/reading_size_service";
import { useReadingSize } from "./use_reading_size";
import { logLine } from "@/commons/log";

/**
 * Read out by screen readers for both the button and the dialog it opens.
 */
export const READING_SIZE_LABEL = "حجم الخط";
export const SMALLER_LABEL = "تصغير الخط";
export const LARGER_LABEL = "تكبير الخط";

/** The size as shown: Arabic-Indic digits and the Arabic percent sign. */
export const readingSizeText = (size: number) => `${toArabicNumber(size)}٪`;

/**
 * A title-bar button that opens the Quran text's size steps; the text behind follows each step at
 * once. `more` adds a screen's own settings below the steps (given a way to close the panel).
 */
export function ReadingSizeControl({ more }: { more?: (close: () => void) => ReactNode } = {}) {
  // The lookup sits in a state initializer, so re-renders keep the first service instead of asking
  // Provido again.
  const [service] = useState(() => Provido.get(IReadingSizeService));
  const size = useReadingSize();
  // The element the popover hangs from doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  // From 100, +1 gives 115 and -1 gives 90; at 175, +1 gives 175 again. The click handler does not
  // wait for the write, so a failure ends in the log here, while the new size stays on screen
  // because the service publishes it before storing.
  const step = (direction: -1 | 1) =>
    void service
      // From the service's size, not the rendered one: taps quicker than a render all count.
      .setReadingSize(stepReadingSize(service.getReadingSize(), direction))
      .catch((error: unknown) => logLine(`The text size could not be stored: ${errorText(error)}`));

  // The larger button is disabled at 175 and the smaller at 80, the two ends of the steps.
  return (
    <>
      <IconButton
        color="inherit"
        aria-label={READING_SIZE_LABEL}
        aria-haspopup="dialog"
        data-testid="reading-size-button"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <FormatSize />
      </IconButton>
      <Popover
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        transformOrigin={{ vertical: "top", horizontal: "center" }}
        slotProps={{ paper: { role: "dialog", "aria-label": READING_SIZE_LABEL } as object }}
      >
        <Box data-testid="reading-size-panel" sx={{ display: "flex", alignItems: "center", gap: 1, p: 1 }}>
          <IconButton
            aria-label={LARGER_LABEL}
            data-testid="reading-size-larger"
            disabled={size >= READING_SIZES[READING_SIZES.length - 1]}
            onClick={() => step(1)}
          >
            <TextIncrease />
          </IconButton>
          <Typography
            data-testid="reading-size-value"
            aria-live="polite"
            sx={{ fontFamily: "Arial", minWidth: 48, textAlign: "center" }}
          >
            {readingSizeText(size)}
          </Typography>
          <IconButton
            aria-label={SMALLER_LABEL}
            data-testid="reading-size-smaller"
            disabled={size <= READING_SIZES[0]}
            onClick={() => step(-1)}
          >
            <TextDecrease />
          </IconButton>
        </Box>
        {more?.(() => setAnchor(null))}
      </Popover>
    </>
  );
}
