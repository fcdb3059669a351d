import type { ViewContext } from "@/commons/navigation";
import { logError } from "@/commons/log";
import { takeServices, type ServicesOf } from "@/provido/take_services";
import { IAccountSyncService } from "../contracts/account_sync_service";
import { confirmErase } from "./erase_dialog";
import { ERASE_FAILED_TEXT, ERASED_TEXT, SWITCH_FAILED_TEXT } from "./sync_texts";

const SYNC_SERVICES = { sync: IAccountSyncService };
export type AccountSyncServices = ServicesOf<typeof SYNC_SERVICES>;

/** The switch row's actions; what they end with is said on the row, never in a snack bar. */
export class AccountSyncController {
  private readonly _services: AccountSyncServices;

  constructor(services: Partial<AccountSyncServices> = {}) {
    this._services = takeServices(SYNC_SERVICES, services);
  }

  get sync(): IAccountSyncService {
    return this._services.sync;
  }

  /** A note for the row when the choice could not be kept; null when it was. */
  async setEnabled(enabled: boolean): Promise<string | null> {
    try {
      await this._services.sync.setEnabled(enabled);
      return null;
    } catch (error) {
      logError("The account sync switch could not be stored", error);
      return SWITCH_FAILED_TEXT;
    }
  }

  /** After a confirmation; the row's note on how it ended, null when it was not confirmed. */
  async erase(context: ViewContext): Promise<string | null> {
    if (!(await confirmErase(context))) return null;
    try {
      await this._services.sync.eraseAccountData();
      return ERASED_TEXT;
    } catch (error) {
      logError("The account's records could not be erased", error);
      return ERASE_FAILED_TEXT;
    }
  }
}
