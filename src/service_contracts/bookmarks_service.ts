import type { Bookmark } from "../models/bookmark";
import type { MushafType } from "../models/mushaf_type";
import { typeToken } from "../provido/provido";

/** Saved verse positions of both readings, in insertion order. Every read fails on an unreadable entry. */
export interface IBookmarksService {
  /** False, storing nothing, when a bookmark with the same `uniqueId` exists. */
  addBookmark(bookmark: Bookmark): Promise<boolean>;
  /** Removes the first one with this `uniqueId`; nothing when there is none. */
  removeBookmark(uniqueId: string): Promise<void>;
  getBookmarks(mushafType: MushafType): Promise<Bookmark[]>;
  /** The most recently added bookmark of that reading, or null. */
  getLastBookmark(mushafType: MushafType): Promise<Bookmark | null>;
}
export const IBookmarksService = typeToken<IBookmarksService>("IBookmarksService");
