import { lazyScreen } from "../../commons/widgets/lazy_screen";

// Others open these through the links table; each one's code is fetched when first opened.
export const BookmarksScreen = lazyScreen(() =>
  import("./pages/bookmarks_view").then((m) => m.BookmarksView),
);
