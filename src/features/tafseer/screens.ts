import { lazyScreen } from "../../commons/widgets/lazy_screen";

// Others open these through the links table; each one's code is fetched when first opened.
export const TafseerScreen = lazyScreen(() => import("./pages/tafseer_page").then((m) => m.TafseerPage));
