/*
 * Declares how the account sync service is put together for the container. The services named in
 * `takes` are handed to `build`, which wraps some of them in `LocalItems` and `SyncBook` and
 * passes the rest on directly.
 */
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { INetworkDetectorService, PreferencesStore } from "../../app_services";
import { MobileBackendService } from "../../backend_client";
import { IUserService } from "../../accounts";
import { IBookmarksService } from "../../bookmarks";
import { IKhatmaService } from "../../khatma";
import { IReadingPreferencesService } from "../../reader";
import { IAccountSyncService } from "../contracts/account_sync_service";
import { AccountSyncService } from "../services/account_sync_service";
import { LocalItems } from "../services/local_items";
import { SyncBook } from "../services/sync_book";

/**
 * As a singleton, the service keeps one `LocalItems` and one `SyncBook` for its whole life.
 */
export const AccountSyncServiceFactory = declareFactory("AccountSyncServiceFactory", {
  registers: IAccountSyncService,
  lifetime: InjectionMethod.singleton,
  takes: [
    PreferencesStore,
    IBookmarksService,
    IReadingPreferencesService,
    IKhatmaService,
    MobileBackendService,
    IUserService,
    INetworkDetectorService,
  ],
  // The names are bound by position, so they must stay in the order of `takes`. `platform()` is
  // read when the service is built, not when this module loads.
  build: ([preferences, bookmarks, places, khatma, backend, users, network]) =>
    new AccountSyncService({
      items: new LocalItems(bookmarks, places, khatma),
      book: new SyncBook(preferences),
      backend,
      users,
      network,
      lifecycle: platform().lifecycle,
      timers: platform().timers,
    }),
});
