/*
 * Keeps the bookmarks in the repository's list and tells listeners about changes: each write hands
 * its promise to one shared ChangeListeners, while reads go straight to the repository. A bookmark
 * is known by its uniqueId, so adding, putting and restoring look for that id before they store
 * anything. Taking and restoring are a pair: the bookmark and index given by the first are what
 * the second needs to put it back.
 */
import type { Bookmark } from "@/models/bookmark";
import type { MushafType } from "@/models/mushaf_type";
import type { IBookmarksService, RemovedBookmark } from "../contracts/bookmarks_service";
import type { SharedPrefRepository } from "@/commons/shared_pref_repository";
import { ChangeListeners } from "@/commons/change_listeners";

export class BookmarksService implements IBookmarksService {
  private readonly _changes = new ChangeListeners();

  constructor(private readonly _repository: SharedPrefRepository<Bookmark>) {}

  async addBookmark(bookmark: Bookmark): Promise<boolean> {
    const id = bookmark.uniqueId;
    // Check and append in one step, so that two quick saves of one verse store it once.
    return this._changes.after(this._repository.addUnless((stored) => stored.uniqueId === id, bookmark));
  }

  removeBookmark(uniqueId: string): Promise<void> {
    return this._changes.after(this._repository.remove((stored) => stored.uniqueId === uniqueId));
  }

  getAllBookmarks(): Promise<Bookmark[]> {
    return this._repository.getAll();
  }

  /**
   * Replaces the stored bookmark of the same id, or adds it when there was none. Both steps run
   * inside one async function so that the change listeners follow a single promise that covers
   * them.
   */
  async putBookmark(bookmark: Bookmark): Promise<void> {
    const id = bookmark.uniqueId;
    await this._changes.after(
      (async () => {
        const replaced = await this._repository.update(
          (stored) => stored.uniqueId === id,
          () => bookmark,
        );
        if (!replaced) await this._repository.addUnless((stored) => stored.uniqueId === id, bookmark);
      })(),
    );
  }

  listenChanges(listener: () => void): () => void {
    return this._changes.listen(listener);
  }

  async getBookmarks(mushafType: MushafType): Promise<Bookmark[]> {
    return (await this._repository.getAll()).filter((bookmark) => bookmark.mushafType === mushafType);
  }

  /**
   * Last goes by position in the stored list, not by a date; null when this reading has no
   * bookmarks.
   */
  async getLastBookmark(mushafType: MushafType): Promise<Bookmark | null> {
    const bookmarks = await this.getBookmarks(mushafType);
    return bookmarks.length === 0 ? null : bookmarks[bookmarks.length - 1];
  }

  async takeBookmark(uniqueId: string): Promise<RemovedBookmark | null> {
    const taken = await this._changes.after(this._repository.take((stored) => stored.uniqueId === uniqueId));
    // Null passes straight through when no bookmark had the id.
    return taken && { bookmark: taken.item, index: taken.index };
  }

  restoreBookmark(removed: RemovedBookmark): Promise<boolean> {
    const id = removed.bookmark.uniqueId;
    return this._changes.after(
      this._repository.insertUnless((stored) => stored.uniqueId === id, removed.bookmark, removed.index),
    );
  }

  setBookmarkNote(uniqueId: string, note: string | null): Promise<boolean> {
    return this._changes.after(
      this._repository.update(
        (stored) => stored.uniqueId === uniqueId,
        (stored) => stored.withNote(note),
      ),
    );
  }
}
