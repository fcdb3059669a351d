import { typeToken } from "@/provido/provido";

export interface IDeviceInfoService {
  /** Identifies the device's system build; the same for the whole run. */
  readonly deviceId: string;
}
export const IDeviceInfoService = typeToken<IDeviceInfoService>("IDeviceInfoService");
