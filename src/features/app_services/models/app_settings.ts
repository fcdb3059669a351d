import type { Theme } from "@mui/material/styles";
import { Themes } from "../themes";

/** The app's own user settings. */
export class AppSettings {
  constructor(readonly nightMode: boolean) {
    Object.freeze(this);
  }

  /** A new theme object at every call. */
  get themeData(): Theme {
    return this.nightMode ? Themes.darkTheme() : Themes.lightTheme();
  }
}
