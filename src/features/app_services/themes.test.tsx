/*
 * Checks both themes in two ways: by rendering restyled components and reading their computed
 * colours, and by reading the palette and the colour helpers directly.
 */
import Button from "@mui/material/Button";
import Fab from "@mui/material/Fab";
import ListItemButton from "@mui/material/ListItemButton";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Themes } from "./themes";

// getByText fails on duplicates, so what one theme rendered must be gone before the next one is
// shown.
afterEach(() => cleanup());

/** The colours the app gives the components it restyles, as the browser resolves them. */
function shownColours(theme: Theme) {
  render(
    <ThemeProvider theme={theme}>
      <ListItemButton selected>entry</ListItemButton>
      <Button>text button</Button>
      <Fab>fab</Fab>
    </ThemeProvider>,
  );
  // The texts sit directly in the components, so getByText finds the styled element itself and not
  // a child.
  const style = (text: string) => getComputedStyle(screen.getByText(text));
  // Upper case on this side makes the comparison independent of how the hex letters come back.
  const upper = (...values: string[]) => values.map((value) => value.toUpperCase());
  return {
    selectedEntry: upper(style("entry").color)[0],
    textButton: upper(style("text button").backgroundColor, style("text button").color),
    fab: upper(style("fab").backgroundColor, style("fab").color),
  };
}

describe("Themes", () => {
  // The light text button shows #1976D2, which comes from the library's stock primary colour and
  // not from the app's own constants.
  it.each([
    ["light", Themes.lightTheme, { selectedEntry: "#673AB7", textButton: ["#1976D2", "#FFFFFF"] }],
    [
      "dark",
      Themes.darkTheme,
      { selectedEntry: "#FFEB3B", textButton: ["#FFFFFF", "#000000"], fab: ["#FFEB3B", "#000000"] },
    ],
  ])("restyles the components of the %s theme", (_name, make, expected) => {
    // The light theme does not restyle Fab, so its row lists no fab colours; toMatchObject ignores
    // the extra key.
    expect(shownColours(make())).toMatchObject(expected);
  });

  it("gives both themes right-to-left layout and their mode", () => {
    // The library's default direction is left-to-right, so each theme has to set "rtl" itself.
    expect([Themes.lightTheme().direction, Themes.lightTheme().palette.mode]).toEqual(["rtl", "light"]);
    expect([Themes.darkTheme().direction, Themes.darkTheme().palette.mode]).toEqual(["rtl", "dark"]);
  });

  it("gives the dark scheme its listed colours", () => {
    const { palette } = Themes.darkTheme();
    expect([palette.primary.main, palette.primary.contrastText]).toEqual(["#FFFFFF", "#000000"]);
    expect([palette.secondary.main, palette.secondary.contrastText]).toEqual(["#FFEB3B", "#000000"]);
    expect([palette.error.main, palette.error.contrastText]).toEqual(["#CF6679", "#000000"]);
    expect([palette.background.default, palette.background.paper]).toEqual(["#121212", "#121212"]);
  });

  it.each([
    ["light", Themes.lightTheme, ["#E3F2FD", "#673AB7", "#FFFFFF"]],
    ["dark", Themes.darkTheme, ["#616161", "#FFEB3B", "#424242"]],
  ])("gives the %s theme its header, selection and card colours", (_name, make, expected) => {
    const theme = make();
    expect([
      Themes.secondaryHeaderColor(theme),
      Themes.selectedListColor(theme),
      Themes.cardColor(theme),
    ]).toEqual(expected);
  });
});
