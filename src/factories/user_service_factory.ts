/*
 * Builds the user service from the platform's credential store, the preferences store and the
 * backend service, and registers it under its contract. The snack-bar function is handed over
 * uncalled, so the service can show messages without importing the navigation code itself.
 */
import { showAppSnackbar } from "../commons/navigation";
import { platform } from "../platform";
import { Provido, type IServiceFactory } from "../provido/provido";
import { PreferencesStore } from "../service_contracts/platform_records";
import { IUserService } from "../service_contracts/user_service";
import { MobileBackendService } from "../services/mobile_backend_service";
import { UserService } from "../user_authentication/user_service";

export class UserServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IUserService,
      new UserService(
        platform().credentials,
        Provido.get(PreferencesStore),
        Provido.get(MobileBackendService),
        // Waits for the first snack-bar host when start-up is still on the splash screen.
        showAppSnackbar,
      ),
    );
  }
}
