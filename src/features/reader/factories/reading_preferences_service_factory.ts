import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { PreferencesStore } from "../../app_services";
import { IReadingPreferencesService } from "../contracts/reading_preferences_service";
import { ReadingPreferencesService } from "../services/reading_preferences_service";

export class ReadingPreferencesServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IReadingPreferencesService,
      new ReadingPreferencesService(Provido.get(PreferencesStore)),
      InjectionMethod.singleton,
    );
  }
}
