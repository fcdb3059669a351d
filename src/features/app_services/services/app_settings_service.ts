import { AppSettings } from "../models/app_settings";
import type { PreferencesStore } from "@/platform";
import type { IAppSettingsService } from "../contracts/app_settings_service";

export const NIGHT_MODE_KEY = "qalamora_night_mode";

export class AppSettingsService implements IAppSettingsService {
  constructor(
    private readonly _preferences: PreferencesStore,
    /** The system's dark setting, followed until the user chooses a mode. */
    private readonly _systemPrefersDark: () => boolean = () => false,
  ) {}

  get currentValue(): AppSettings {
    return new AppSettings(this._getBool() ?? this._systemPrefersDark());
  }

  updateNightMode(value: boolean): Promise<void> {
    return this._preferences.setBool(NIGHT_MODE_KEY, value);
  }

  private _getBool(): boolean | null {
    try {
      return this._preferences.getBool(NIGHT_MODE_KEY);
    } catch {
      // A value of another kind counts as no choice.
      return null;
    }
  }
}
