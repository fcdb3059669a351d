/*
 * Runs the backend client's factories strictly one after another against the global registry. The
 * caller must have set the platform first; registerAccountServices also injects the shared
 * preferences before calling this.
 */
import { AppConfigurationServiceFactory } from "../features/app_services/factories/app_configuration_service_factory";
import { ArtifactoryServiceFactory } from "../features/updates/factories/artifactory_service_factory";
import { DeviceInfoServiceFactoryAndroid } from "../features/updates/factories/device_info_service_factory_android";
import { EventLoggerFactory } from "../features/updates/factories/event_logger_factory";
import { MobileBackendServiceFactory } from "../features/backend_client/mobile_backend_service_factory";
import { PackageInfoFactory } from "../features/app_services/factories/package_info_factory";
import { VersionInfoServiceFactory } from "../features/updates/factories/version_info_service_factory";

/** The start-up factories the backend services need, in their start-up order, on the current platform. */
export async function injectBackendServices(): Promise<void> {
  // The configuration factory gets an origin under .invalid, a reserved name that never resolves.
  for (const factory of [
    new PackageInfoFactory(),
    new VersionInfoServiceFactory(),
    new AppConfigurationServiceFactory(() => "http://app.invalid"),
    new ArtifactoryServiceFactory(),
    new DeviceInfoServiceFactoryAndroid(),
    new MobileBackendServiceFactory(),
    new EventLoggerFactory(),
  ]) {
    // Awaited in turn so a factory can use what earlier ones registered. A rejection ends the loop
    // and the later factories do not run.
    await factory.inject();
  }
}
