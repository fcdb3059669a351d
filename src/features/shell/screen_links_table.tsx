import { setScreenLinks } from "../../commons/navigation/screen_links";
import { lazyScreen } from "../../commons/widgets/lazy_screen";

const MushafPage = lazyScreen(() => import("../reader/pages/mushaf_page").then((m) => m.MushafPage));
const TarteelSelectionPage = lazyScreen(() =>
  import("../recitation/pages/tarteel_selection_page").then((m) => m.TarteelSelectionPage),
);

const KhatmaPage = lazyScreen(() => import("../khatma/pages/khatma_page").then((m) => m.KhatmaPage));

/** Installed once by the root, and by tests that open a linked screen. */
export function installScreenLinks(): void {
  setScreenLinks({
    tarteelSelection: (range) => <TarteelSelectionPage range={range} />,
    mushaf: (settings) => <MushafPage settings={settings} />,
    khatmaPlan: () => <KhatmaPage />,
  });
}
