/*
 * Registers how three screens are built, by handing their builders to setScreenLinks. Each page's
 * module sits behind a dynamic import, so loading this table does not load the pages.
 * installScreenLinks must run before any of these links is followed.
 */
import { setScreenLinks } from "./screen_links";
import { lazyScreen } from "./widgets/lazy_screen";

const MushafPage = lazyScreen(() => import("./mushaf/mushaf_page").then((m) => m.MushafPage));
const TarteelSelectionPage = lazyScreen(() =>
  import("./tarteel/tarteel_selection_page").then((m) => m.TarteelSelectionPage),
);

const KhatmaPage = lazyScreen(() => import("./khatma/khatma_page").then((m) => m.KhatmaPage));

/** Installed once by the root, and by tests that open a linked screen. */
export function installScreenLinks(): void {
  setScreenLinks({
    tarteelSelection: (range) => <TarteelSelectionPage range={range} />,
    mushaf: (settings) => <MushafPage settings={settings} />,
    khatmaPlan: () => <KhatmaPage />,
  });
}
