import { typeToken } from "@/provido/provido";

export interface IVersionInfoService {
  /** The build number as a decimal integer; 0 when it is not one. */
  getBuildId(): number;
  readonly versionName: string;
}
export const IVersionInfoService = typeToken<IVersionInfoService>("IVersionInfoService");
