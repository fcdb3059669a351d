import type { Bookmark } from "../../../models/bookmark";
import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { IBookmarksService } from "../contracts/bookmarks_service";
import { PreferencesStore } from "../../app_services";
import { BookmarksMapper } from "../services/bookmarks_mapper";
import { BookmarksService } from "../services/bookmarks_service";
import { SharedPrefRepository } from "../../../commons/shared_pref_repository";

export class BookmarksServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    const repository = new SharedPrefRepository<Bookmark>(
      "Bookmark",
      new BookmarksMapper(),
      Provido.get(PreferencesStore),
    );
    Provido.register(IBookmarksService, new BookmarksService(repository), InjectionMethod.singleton);
  }
}
