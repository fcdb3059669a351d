/*
 * Registers the settings service as a singleton over the registered preferences store.
 */
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IAppSettingsService } from "../contracts/app_settings_service";
import { PreferencesStore } from "../contracts/platform_records";
import { AppSettingsService } from "../services/app_settings_service";

export const AppSettingsServiceFactory = declareFactory("AppSettingsServiceFactory", {
  registers: IAppSettingsService,
  lifetime: InjectionMethod.singleton,
  takes: [PreferencesStore],
  // The dark-scheme query is passed as a function, so building the service does not ask the
  // device; the platform is looked up at each call.
  build: ([preferences]) =>
    new AppSettingsService(preferences, () => platform().deviceInfo.prefersDarkScheme()),
});
