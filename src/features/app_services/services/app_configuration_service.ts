/*
 * Turns the loaded runtime configuration into the app's fixed identity, key and backend address.
 * The constructor resolves the backend base through `resolveBase`, so a relative base without a
 * usable origin throws there and no service comes into being.
 */
import { absoluteBase, type RuntimeConfig } from "@protocol/runtime_config";
import type { IAppConfigurationService } from "../contracts/app_configuration_service";

function parses(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function hasOrigin(origin: string): boolean {
  const url = parses(origin);
  // An opaque origin, such as that of a `data:` address, reads as the text "null".
  return url !== null && url.origin !== "null";
}

export class AppConfigurationService implements IAppConfigurationService {
  readonly appId = "qalamora";
  readonly environment = "qalamora-prod";
  readonly appKey: string;
  readonly backendBaseUrl: string;

  /** `origin` is the address the app was loaded from, against which relative bases resolve. */
  constructor(
    readonly config: RuntimeConfig,
    readonly origin: string,
  ) {
    this.appKey = config.appKey;
    this.backendBaseUrl = this.resolveBase(config.backendBaseUrl);
    Object.freeze(this);
  }

  resolveBase(base: string): string {
    if (hasOrigin(this.origin)) return absoluteBase(base, this.origin);
    // An absolute base serves as its own origin; "/api" does not parse alone and goes on to the
    // throw.
    if (parses(base)) return absoluteBase(base, base);
    throw new Error(`The base address "${base}" is relative and there is no origin to resolve it against`);
  }
}
