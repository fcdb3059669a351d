import { lazyScreen } from "../../commons/widgets/lazy_screen";

// Others open these through the links table; each one's code is fetched when first opened.
export const TarteelSelectionScreen = lazyScreen(() =>
  import("./pages/tarteel_selection_page").then((m) => m.TarteelSelectionPage),
);
export const TarteelFromVerseScreen = lazyScreen(() =>
  import("./pages/tarteel_from_verse_page").then((m) => m.TarteelFromVersePage),
);
