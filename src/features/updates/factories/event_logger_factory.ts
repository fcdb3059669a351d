import { Provido, type IServiceFactory } from "../../../provido/provido";
import { IDeviceInfoService } from "../contracts/device_info_service";
import { IEventLogger } from "../contracts/event_logger";
import { IVersionInfoService } from "../contracts/version_info_service";
import { EventLogger } from "../services/event_logger";
import { MobileBackendService } from "../../backend_client";

export class EventLoggerFactory implements IServiceFactory {
  async inject(): Promise<void> {
    const logger = new EventLogger(
      Provido.get(MobileBackendService),
      Provido.get(IDeviceInfoService),
      Provido.get(IVersionInfoService),
    );
    Provido.register(IEventLogger, logger);
  }
}
