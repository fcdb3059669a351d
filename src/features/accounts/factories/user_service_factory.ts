/*
 * Declares how the user service is built: the container supplies the preferences and the backend,
 * while the credential store and the connectivity source come from the platform.
 */
import { showAppSnackbar } from "@/commons/navigation";
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { NetworkDetectorService, PreferencesStore } from "../../app_services";
import { IUserService } from "../contracts/user_service";
import { MobileBackendService } from "../../backend_client";
import { UserService } from "../services/user_service";

/**
 * `platform()` is called inside `build`, so the platform has to be ready when the service is
 * built, not when this module loads.
 */
export const UserServiceFactory = declareFactory("UserServiceFactory", {
  registers: IUserService,
  lifetime: InjectionMethod.scoped,
  takes: [PreferencesStore, MobileBackendService],
  // Waits for the first snack-bar host when start-up is still on the splash screen.
  build: ([preferences, backend]) =>
    new UserService(
      platform().credentials,
      preferences,
      backend,
      showAppSnackbar,
      new NetworkDetectorService(platform().connectivity),
    ),
});
