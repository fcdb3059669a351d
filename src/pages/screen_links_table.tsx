import { MushafPage } from "./mushaf/mushaf_page";
import { setScreenLinks } from "./screen_links";
import { TarteelSelectionPage } from "./tarteel/tarteel_selection_page";

/** Installed once by the root, and by tests that open a linked screen. */
export function installScreenLinks(): void {
  setScreenLinks({
    tarteelSelection: (range) => <TarteelSelectionPage range={range} />,
    mushaf: (settings) => <MushafPage settings={settings} />,
  });
}
