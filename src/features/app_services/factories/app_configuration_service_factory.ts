import { errorText } from "@/commons/error_text";
import { defaultNetworkTimeout } from "@/commons/network_timeout";
import {
  DEFAULT_RUNTIME_CONFIG,
  parseRuntimeConfig,
  RUNTIME_CONFIG_KEY,
  type RuntimeConfig,
} from "@protocol/runtime_config";
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IAppConfigurationService } from "../contracts/app_configuration_service";
import { AppConfigurationService } from "../services/app_configuration_service";
import { logLine } from "@/commons/log";

/** The origin the app was loaded from; relative base addresses resolve against it. */
export function browserOrigin(): string {
  return globalThis.location?.origin ?? "null";
}

/**
 * The longest wait for the served configuration. It comes from the app's own server, beside the
 * files just loaded; a stall here would hold the splash on top of the wait for the backend.
 */
export const RUNTIME_CONFIG_TIMEOUT_MS = 1000;

/**
 * The served configuration; start-up goes on with the defaults when it cannot be had, also
 * when a stalled connection does not deliver it within its time limit.
 */
export async function loadRuntimeConfig(): Promise<RuntimeConfig> {
  try {
    const text = await defaultNetworkTimeout(
      platform().assets.loadText(RUNTIME_CONFIG_KEY),
      RUNTIME_CONFIG_TIMEOUT_MS,
    );
    return parseRuntimeConfig(JSON.parse(text) as unknown);
  } catch (error) {
    logLine(`The runtime configuration could not be loaded, using the defaults: ${errorText(error)}`);
    return { ...DEFAULT_RUNTIME_CONFIG };
  }
}

let earlyLoad: Promise<RuntimeConfig> | null = null;

/** Starts the load before the factories run; the factory takes it. */
export function startRuntimeConfigLoad(): void {
  earlyLoad = loadRuntimeConfig();
}

/** Constructed with the origin to resolve against: the browser's, unless a test gives another. */
export const AppConfigurationServiceFactory = declareFactory("AppConfigurationServiceFactory", {
  registers: IAppConfigurationService,
  lifetime: InjectionMethod.scoped,
  takes: [],
  build: async (_none, origin: () => string = browserOrigin) => {
    const load = earlyLoad ?? loadRuntimeConfig();
    earlyLoad = null;
    return new AppConfigurationService(await load, origin());
  },
});
