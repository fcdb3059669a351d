import { showAppSnackbar } from "../../../commons/navigation";
import { platform } from "../../../platform";
import { Provido, type IServiceFactory } from "../../../provido/provido";
import { PreferencesStore } from "../../app_services";
import { IUserService } from "../contracts/user_service";
import { MobileBackendService } from "../../backend_client";
import { UserService } from "../services/user_service";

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
