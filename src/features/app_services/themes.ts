import { createTheme, type Theme } from "@mui/material/styles";

const DEEP_PURPLE = "#673AB7";
const YELLOW = "#FFEB3B";
const WHITE = "#FFFFFF";
const BLACK = "#000000";

/** Stock light and dark themes with the app's few changes; a new object at every call. */
export const Themes = {
  lightTheme(): Theme {
    const base = createTheme({ direction: "rtl" });
    return createTheme({
      direction: "rtl",
      components: {
        MuiListItemButton: {
          styleOverrides: {
            root: {
              "&.Mui-selected, &.Mui-selected .MuiListItemIcon-root, &.Mui-selected .MuiListItemText-secondary":
                {
                  color: DEEP_PURPLE,
                },
            },
          },
        },
        MuiButton: {
          variants: [
            {
              props: { variant: "text" },
              style: {
                backgroundColor: base.palette.primary.main,
                color: WHITE,
                "&:hover": { backgroundColor: base.palette.primary.dark },
              },
            },
          ],
        },
      },
    });
  },

  darkTheme(): Theme {
    return createTheme({
      direction: "rtl",
      palette: {
        mode: "dark",
        primary: { main: WHITE, contrastText: BLACK },
        secondary: { main: YELLOW, contrastText: BLACK },
        error: { main: "#CF6679", contrastText: BLACK },
        background: { default: "#121212", paper: "#121212" },
        text: { primary: WHITE },
      },
      components: {
        MuiListItemButton: {
          styleOverrides: {
            root: {
              "&.Mui-selected, &.Mui-selected .MuiListItemIcon-root, &.Mui-selected .MuiListItemText-secondary":
                {
                  color: YELLOW,
                },
            },
          },
        },
        // A black thumb on a white track, and on a yellow one when the switch is on: black on
        // white in both positions left "on" and "off" telling apart by position alone.
        MuiSwitch: {
          styleOverrides: {
            thumb: { color: BLACK },
            track: { backgroundColor: WHITE, opacity: 1 },
            switchBase: {
              "&.Mui-checked .MuiSwitch-thumb, &.Mui-disabled .MuiSwitch-thumb": { color: BLACK },
              "&.Mui-disabled + .MuiSwitch-track": { backgroundColor: WHITE, opacity: 1 },
              "&.Mui-checked + .MuiSwitch-track": { backgroundColor: YELLOW, opacity: 1 },
            },
          },
        },
        MuiFab: {
          styleOverrides: {
            root: { backgroundColor: YELLOW, color: BLACK, "&:hover": { backgroundColor: "#FDD835" } },
          },
        },
        MuiButton: {
          variants: [
            {
              props: { variant: "text" },
              style: {
                backgroundColor: WHITE,
                color: BLACK,
                "&:hover": { backgroundColor: "#E0E0E0" },
              },
            },
          ],
        },
      },
    });
  },

  /** The tint behind header panels (the home grid): a pale primary by day, mid grey by night. */
  secondaryHeaderColor(theme: Theme): string {
    return theme.palette.mode === "dark" ? "#616161" : "#E3F2FD";
  },

  /** Selected list entries: deep purple by day, yellow by night. */
  selectedListColor(theme: Theme): string {
    return theme.palette.mode === "dark" ? YELLOW : DEEP_PURPLE;
  },

  /** Tiles and cards. */
  cardColor(theme: Theme): string {
    return theme.palette.mode === "dark" ? "#424242" : WHITE;
  },
};
