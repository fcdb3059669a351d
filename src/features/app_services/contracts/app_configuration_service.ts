import type { RuntimeConfig } from "@protocol/runtime_config";
import { typeToken } from "@/provido/provido";

export interface IAppConfigurationService {
  readonly appId: string;
  /** The application key sent as "app-key". */
  readonly appKey: string;
  readonly environment: string;
  /** The whole deployment configuration, base addresses as configured (possibly relative). */
  readonly config: RuntimeConfig;
  /** The backend's absolute base address, without a trailing "/". */
  readonly backendBaseUrl: string;
  /** A configured base address made absolute against the app's origin, without a trailing "/". */
  resolveBase(base: string): string;
}
export const IAppConfigurationService = typeToken<IAppConfigurationService>("IAppConfigurationService");
