// Saved verse positions and their screen.
// Other subsystems reach it only through what is exported here.
export { IBookmarksService } from "./contracts/bookmarks_service";
export { BookmarksServiceFactory } from "./factories/bookmarks_service_factory";
export { BookmarksScreen } from "./screens";
