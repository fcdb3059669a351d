import { AppConfigurationServiceFactory } from "../factories/app_configuration_service_factory";
import { ArtifactoryServiceFactory } from "../factories/artifactory_service_factory";
import { DeviceInfoServiceFactoryAndroid } from "../factories/device_info_service_factory_android";
import { EventLoggerFactory } from "../factories/event_logger_factory";
import { MobileBackendServiceFactory } from "../factories/mobile_backend_service_factory";
import { PackageInfoFactory } from "../factories/package_info_factory";
import { VersionInfoServiceFactory } from "../factories/version_info_service_factory";

/** The start-up factories the backend services need, in their start-up order, on the current platform. */
export async function injectBackendServices(): Promise<void> {
  for (const factory of [
    new PackageInfoFactory(),
    new VersionInfoServiceFactory(),
    new AppConfigurationServiceFactory(() => "http://app.invalid"),
    new ArtifactoryServiceFactory(),
    new DeviceInfoServiceFactoryAndroid(),
    new MobileBackendServiceFactory(),
    new EventLoggerFactory(),
  ]) {
    await factory.inject();
  }
}
