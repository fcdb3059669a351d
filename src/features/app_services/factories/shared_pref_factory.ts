import { platform } from "../../../platform";
import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { PreferencesStore } from "../contracts/platform_records";

export class SharedPrefFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(PreferencesStore, await platform().preferences(), InjectionMethod.singleton);
  }
}
