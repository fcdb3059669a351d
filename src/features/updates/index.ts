// The update check and screen, the event log, the device identifier and the offline worker.
// Other subsystems reach it only through what is exported here.
export { IEventLogger } from "./contracts/event_logger";
export type { EventPayload } from "./contracts/event_logger";
export { IVersionInfoService } from "./contracts/version_info_service";
export { ArtifactoryServiceFactory } from "./factories/artifactory_service_factory";
export { DeviceInfoServiceFactoryAndroid } from "./factories/device_info_service_factory_android";
export { EventLoggerFactory } from "./factories/event_logger_factory";
export { VersionInfoServiceFactory } from "./factories/version_info_service_factory";
export { registerOfflineSupport } from "./offline";
export { useUpdateCheck } from "./pages/update_app_controller";
export { UpdateAppScreen } from "./screens";
