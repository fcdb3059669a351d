import {
  NavigationExtensions,
  showSnackbar,
  type AppNavigator,
  type ViewContext,
} from "@/commons/navigation";
import { StreamObject, type Stream } from "@/commons/stream_object";
import type { Bookmark } from "@/models/bookmark";
import { MushafSettings } from "@/models/mushaf_settings";
import { IBookmarksService, type RemovedBookmark } from "../contracts/bookmarks_service";
import { IMushafTypeService } from "../../quran_text";
import { logError } from "@/commons/log";
import { takeServices, type ServicesOf } from "@/provido/take_services";
import { screenLinks } from "@/commons/navigation/screen_links";

export const BOOKMARK_REMOVED_TEXT = "تم الحذف";
export const UNDO_LABEL = "تراجع";

const logged = (what: string) => (error: unknown) => logError(what, error);

/** What the bookmarks screen takes from the registry. */
const BOOKMARKS_SERVICES = { bookmarks: IBookmarksService, mushafType: IMushafTypeService };
export type BookmarksServices = ServicesOf<typeof BOOKMARKS_SERVICES>;

/** One per build of the bookmarks screen; starts loading the active reading's bookmarks at once. */
export class BookmarksController {
  private readonly _services: BookmarksServices;
  private readonly _bookmarks = new StreamObject<Bookmark[]>();

  constructor(
    private readonly _navigator: AppNavigator,
    services: Partial<BookmarksServices> = {},
  ) {
    this._services = takeServices(BOOKMARKS_SERVICES, services);
    this.reloadBookmarks().catch((error: unknown) => {
      // The screen keeps its loading indicator; the failure goes to the log.
      logError("The bookmarks could not be read", error);
    });
  }

  get bookmarksStream(): Stream<Bookmark[]> {
    return this._bookmarks.stream;
  }

  async reloadBookmarks(): Promise<void> {
    const mushafType = this._services.mushafType.getMushafType();
    this._bookmarks.add(await this._services.bookmarks.getBookmarks(mushafType));
  }

  async removeBookmark(bookmark: Bookmark): Promise<void> {
    await this._services.bookmarks.removeBookmark(bookmark.uniqueId);
    await this.reloadBookmarks();
  }

  /**
   * Removes the bookmark and offers, for a few seconds, to put it back where it was; the offer
   * outlives the screen, and a restore then is seen on the next visit.
   */
  async removeBookmarkWithUndo(bookmark: Bookmark, context: ViewContext): Promise<RemovedBookmark | null> {
    const removed = await this._services.bookmarks.takeBookmark(bookmark.uniqueId);
    await this.reloadBookmarks();
    if (removed) {
      showSnackbar(context, BOOKMARK_REMOVED_TEXT, {
        label: UNDO_LABEL,
        onPress: () => void this.undoRemoval(removed).catch(logged("The bookmark could not be put back")),
      });
    }
    return removed;
  }

  async undoRemoval(removed: RemovedBookmark): Promise<void> {
    await this._services.bookmarks.restoreBookmark(removed);
    await this.reloadBookmarks();
  }

  /** A blank note clears it. */
  async setNote(bookmark: Bookmark, note: string | null): Promise<void> {
    await this._services.bookmarks.setBookmarkNote(bookmark.uniqueId, note);
    await this.reloadBookmarks();
  }

  /** Reads the list again after every change of the collection; gives the call that stops it. */
  followChanges(): () => void {
    return this._services.bookmarks.listenChanges(() => {
      this.reloadBookmarks().catch(logged("The bookmarks could not be read"));
    });
  }

  /** The reader takes the bookmarks screen's place on the stack. */
  goMushafPage(bookmark: Bookmark): void {
    void NavigationExtensions.pushReplacementWidget(
      this._navigator,
      screenLinks().mushaf(MushafSettings.fromBookmark(bookmark.chapterId, bookmark.verseId)),
    );
  }
}
