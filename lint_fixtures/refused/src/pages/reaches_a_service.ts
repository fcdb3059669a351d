// A screen takes a service implementation.
import type { AppSettingsService } from "../services/app_settings_service";
export type Settings = AppSettingsService;
