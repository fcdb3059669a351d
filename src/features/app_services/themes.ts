import { createTheme, type Theme } from "@mui/material/styles";

const DEEP_PURPLE = "#673AB7";
const YELLOW = "#FFEB3B";
const WHITE = "#FFFFFF";
const BLACK = "#000000";
/** The focus ring: near black by day (3.8:1 even on the blue title bar), yellow by night. */
const LIGHT_FOCUS_RING = "#1A1A1A";
const DARK_FOCUS_RING = YELLOW;

/**
 * A ring of 3 px around whatever has keyboard focus, on the button base (buttons, icon buttons,
 * tiles, tabs, switches), the list-item base, links and native controls. Full-width rows draw it
 * inside their edges, where a scrolling parent would cut it off. A snack bar stands out from the
 * page, dark by day and light by night: there the ring takes `onSnackbar`.
 */
function focusRing(color: string, onSnackbar: string) {
  const ring = { outline: `3px solid ${color}`, outlineOffset: "2px" };
  const inset = { outline: `3px solid ${color}`, outlineOffset: "-3px" };
  return {
    MuiCssBaseline: {
      styleOverrides: {
        ":focus-visible": ring,
        // As specific as the button base's own ring, and after it.
        ".MuiSnackbarContent-root :focus-visible, .MuiSnackbarContent-root .MuiButtonBase-root.Mui-focusVisible":
          {
            outlineColor: onSnackbar,
          },
      },
    },
    MuiButtonBase: { styleOverrides: { root: { "&.Mui-focusVisible, &:focus-visible": ring } } },
    MuiListItemButton: { styleOverrides: { root: { "&.Mui-focusVisible, &:focus-visible": inset } } },
    MuiTab: { styleOverrides: { root: { "&.Mui-focusVisible, &:focus-visible": inset } } },
    MuiLink: { styleOverrides: { root: { "&.Mui-focusVisible, &:focus-visible": ring } } },
    // Headings follow the screen's h1: a section heading is an h2.
    MuiAccordion: { defaultProps: { slotProps: { heading: { component: "h2" } } } },
  } as const;
}

/** For a full-width control inside a scrolling box (a tile, a title button): its ring inside its edges. */
export const INSET_FOCUS_RING = { "&.Mui-focusVisible, &:focus-visible": { outlineOffset: "-3px" } } as const;

/** Stock light and dark themes with the app's few changes; a new object at every call. */
export const Themes = {
  lightTheme(): Theme {
    const base = createTheme({ direction: "rtl" });
    const ring = focusRing(LIGHT_FOCUS_RING, WHITE);
    return createTheme({
      direction: "rtl",
      components: {
        ...ring,
        MuiListItemButton: {
          styleOverrides: {
            root: {
              ...ring.MuiListItemButton.styleOverrides.root,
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
    const ring = focusRing(DARK_FOCUS_RING, BLACK);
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
        ...ring,
        MuiListItemButton: {
          styleOverrides: {
            root: {
              ...ring.MuiListItemButton.styleOverrides.root,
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
