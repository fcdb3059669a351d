import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { IAppSettingsService } from "../contracts/app_settings_service";
import { PreferencesStore } from "../contracts/platform_records";
import { AppSettingsService } from "../services/app_settings_service";

export class AppSettingsServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IAppSettingsService,
      new AppSettingsService(Provido.get(PreferencesStore)),
      InjectionMethod.singleton,
    );
  }
}
