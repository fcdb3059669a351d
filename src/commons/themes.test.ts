/*
 * Pins the palette values and the layout direction that the built themes expose, so an accidental
 * colour change fails here.
 */
import { describe, expect, it } from "vitest";
import { Themes } from "./themes";

describe("Themes", () => {
  it("keeps the stock light palette", () => {
    const theme = Themes.lightTheme();
    expect(theme.palette.mode).toBe("light");
    expect(theme.direction).toBe("rtl");
    // This is MUI's default primary colour, so the light theme has to leave it in place.
    expect(theme.palette.primary.main).toBe("#1976d2");
  });

  it("gives the dark scheme its listed colours", () => {
    const { palette } = Themes.darkTheme();
    expect(palette.mode).toBe("dark");
    // Compared as pairs, background colour with the text drawn on it.
    expect([palette.primary.main, palette.primary.contrastText]).toEqual(["#FFFFFF", "#000000"]);
    expect([palette.secondary.main, palette.secondary.contrastText]).toEqual(["#FFEB3B", "#000000"]);
    expect([palette.error.main, palette.error.contrastText]).toEqual(["#CF6679", "#000000"]);
    expect([palette.background.default, palette.background.paper]).toEqual(["#121212", "#121212"]);
  });
});
