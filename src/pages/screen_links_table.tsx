import { TARTEEL_TITLE } from "./home/home_controller";
import { PendingPage } from "./home/pending_page";
import { setScreenLinks } from "./screen_links";
import { lazyScreen } from "./widgets/lazy_screen";

const MushafPage = lazyScreen(() => import("./mushaf/mushaf_page").then((m) => m.MushafPage));

/** Installed once by the root, and by tests that open a linked screen. */
export function installScreenLinks(): void {
  setScreenLinks({
    tarteelSelection: () => <PendingPage title={TARTEEL_TITLE} />,
    mushaf: (settings) => <MushafPage settings={settings} />,
  });
}
