// Settings, themes and the device services every screen uses (configuration, documents folder, connection, share, reading size).
// Other subsystems reach it only through what is exported here.
export { IAppConfigurationService } from "./contracts/app_configuration_service";
export { IAppDirectoryService } from "./contracts/app_directory_service";
export { IAppSettingsService } from "./contracts/app_settings_service";
export { INetworkDetectorService } from "./contracts/network_detector_service";
export { NetworkDetectorService } from "./services/network_detector_service";
export { PackageInformation, PreferencesStore } from "./contracts/platform_records";
export { IShareService } from "./contracts/share_service";
export {
  AppConfigurationServiceFactory,
  startRuntimeConfigLoad,
} from "./factories/app_configuration_service_factory";
export { AppDirectoryServiceFactory } from "./factories/app_directory_service_factory";
export { AppSettingsServiceFactory } from "./factories/app_settings_service_factory";
export { NetworkDetectorServiceFactory } from "./factories/network_detector_service_factory";
export { PackageInfoFactory } from "./factories/package_info_factory";
export { ReadingSizeServiceFactory } from "./factories/reading_size_service_factory";
export { ShareServiceFactory } from "./factories/share_service_factory";
export { SharedPrefFactory } from "./factories/shared_pref_factory";
export { DEFAULT_READING_SIZE, readingFontSize } from "./models/reading_size";
export { ReadingSizeControl } from "./pages/reading_size_control";
export { useReadingSize } from "./pages/use_reading_size";
export { INSET_FOCUS_RING, Themes } from "./themes";
