// Records shared by the subsystems know none of them.
export type { IBookmarksService } from "../features/bookmarks";
