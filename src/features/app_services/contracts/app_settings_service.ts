import type { AppSettings } from "../models/app_settings";
import { typeToken } from "@/provido/provido";

export interface IAppSettingsService {
  /** From the stored night-mode flag; day mode when there is none or it cannot be read. */
  readonly currentValue: AppSettings;
  updateNightMode(value: boolean): Promise<void>;
}
export const IAppSettingsService = typeToken<IAppSettingsService>("IAppSettingsService");
