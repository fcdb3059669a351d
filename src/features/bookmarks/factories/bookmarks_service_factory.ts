/*
 * Registers a single shared bookmarks service, built over a repository that keeps its entries as
 * text in the preferences store it is given.
 */
import type { Bookmark } from "@/models/bookmark";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IBookmarksService } from "../contracts/bookmarks_service";
import { PreferencesStore } from "../../app_services";
import { BookmarksMapper } from "../services/bookmarks_mapper";
import { BookmarksService } from "../services/bookmarks_service";
import { SharedPrefRepository } from "@/commons/shared_pref_repository";

export const BookmarksServiceFactory = declareFactory("BookmarksServiceFactory", {
  registers: IBookmarksService,
  lifetime: InjectionMethod.singleton,
  takes: [PreferencesStore],
  // `takes` and this tuple go together by position. The name "Bookmark" becomes part of the
  // storage key, so changing it would leave saved entries unread.
  build: ([preferences]) =>
    new BookmarksService(new SharedPrefRepository<Bookmark>("Bookmark", new BookmarksMapper(), preferences)),
});
