/*
 * Builds the event log over the backend client, the device identifier and the version info.
 * `takes` and the parameters of `build` pair up by position, so a change to one needs the same
 * change to the other.
 */
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IDeviceInfoService } from "../contracts/device_info_service";
import { IEventLogger } from "../contracts/event_logger";
import { IVersionInfoService } from "../contracts/version_info_service";
import { EventLogger } from "../services/event_logger";
import { MobileBackendService } from "../../backend_client";

export const EventLoggerFactory = declareFactory("EventLoggerFactory", {
  registers: IEventLogger,
  lifetime: InjectionMethod.scoped,
  takes: [MobileBackendService, IDeviceInfoService, IVersionInfoService],
  build: ([backend, device, version]) => new EventLogger(backend, device, version),
});
