import { NavigationExtensions, type AppNavigator } from "../../commons/navigation";
import { StreamObject, type Stream } from "../../commons/stream_object";
import type { Bookmark } from "../../models/bookmark";
import { MushafSettings } from "../../models/mushaf_settings";
import { Provido } from "../../provido/provido";
import { resolvedOnFirstUse } from "../../provido/resolved_on_first_use";
import { IBookmarksService } from "../../service_contracts/bookmarks_service";
import { IMushafTypeService } from "../../service_contracts/mushaf_type_service";
import { MushafPage } from "../mushaf/mushaf_page";

/** One per build of the bookmarks screen; starts loading the active reading's bookmarks at once. */
export class BookmarksController {
  private readonly _bookmarksService = resolvedOnFirstUse(IBookmarksService);
  private readonly _bookmarks = new StreamObject<Bookmark[]>();

  constructor(private readonly _navigator: AppNavigator) {
    this.reloadBookmarks().catch((error: unknown) => {
      // The screen keeps its loading indicator; the failure goes to the log.
      console.error("The bookmarks could not be read", error);
    });
  }

  get bookmarksService(): IBookmarksService {
    return this._bookmarksService();
  }

  get bookmarksStream(): Stream<Bookmark[]> {
    return this._bookmarks.stream;
  }

  async reloadBookmarks(): Promise<void> {
    const mushafType = Provido.get(IMushafTypeService).getMushafType();
    this._bookmarks.add(await this.bookmarksService.getBookmarks(mushafType));
  }

  async removeBookmark(bookmark: Bookmark): Promise<void> {
    await this.bookmarksService.removeBookmark(bookmark.uniqueId);
    await this.reloadBookmarks();
  }

  /** The reader takes the bookmarks screen's place on the stack. */
  goMushafPage(bookmark: Bookmark): void {
    void NavigationExtensions.pushReplacementWidget(
      this._navigator,
      <MushafPage settings={MushafSettings.fromBookmark(bookmark.chapterId, bookmark.verseId)} />,
    );
  }
}
