import type { Bookmark } from "@/models/bookmark";
import type { MushafType } from "@/models/mushaf_type";
import { typeToken } from "@/provido/provido";

/** A bookmark taken out of the collection, with the position it had there, so it can be put back. */
export interface RemovedBookmark {
  readonly bookmark: Bookmark;
  readonly index: number;
}

/** Saved verse positions of both readings, in insertion order. Every read fails on an unreadable entry. */
export interface IBookmarksService {
  /** False, storing nothing, when a bookmark with the same `uniqueId` exists. */
  addBookmark(bookmark: Bookmark): Promise<boolean>;
  /** Removes the first one with this `uniqueId`; nothing when there is none. */
  removeBookmark(uniqueId: string): Promise<void>;
  getBookmarks(mushafType: MushafType): Promise<Bookmark[]>;
  /** The most recently added bookmark of that reading, or null. */
  getLastBookmark(mushafType: MushafType): Promise<Bookmark | null>;
  /** Removes as `removeBookmark` does, and gives what was removed and where; null when there was none. */
  takeBookmark(uniqueId: string): Promise<RemovedBookmark | null>;
  /** Puts a removed bookmark back at its place; false, storing nothing, when the same place was saved again meanwhile. */
  restoreBookmark(removed: RemovedBookmark): Promise<boolean>;
  /** Sets or (with null or blank) clears the note of a bookmark in its place; false when there is no such bookmark. */
  setBookmarkNote(uniqueId: string, note: string | null): Promise<boolean>;
  /** Every stored bookmark of both readings, in stored order. */
  getAllBookmarks(): Promise<Bookmark[]>;
  /** Replaces the bookmark with the same `uniqueId` in its place, or appends it when there is none. */
  putBookmark(bookmark: Bookmark): Promise<void>;
  /** Calls `listener` after every change of the collection; gives the call that stops it. */
  listenChanges(listener: () => void): () => void;
}
export const IBookmarksService = typeToken<IBookmarksService>("IBookmarksService");
