import { TARTEEL_TITLE } from "./home/home_controller";
import { PendingPage } from "./home/pending_page";
import { MushafPage } from "./mushaf/mushaf_page";
import { setScreenLinks } from "./screen_links";

/** Installed once by the root, and by tests that open a linked screen. */
export function installScreenLinks(): void {
  setScreenLinks({
    tarteelSelection: () => <PendingPage title={TARTEEL_TITLE} />,
    mushaf: (settings) => <MushafPage settings={settings} />,
  });
}
