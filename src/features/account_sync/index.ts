// The reader's bookmarks, reading places and plans kept with the account, and the switch for it.
// Other subsystems reach it only through what is exported here.
export { IAccountSyncService } from "./contracts/account_sync_service";
export { AccountSyncServiceFactory } from "./factories/account_sync_service_factory";
export { accountSyncOffer } from "./pages/account_sync_offer";
export { AccountSyncRow } from "./pages/account_sync_row";
