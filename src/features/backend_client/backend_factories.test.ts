/*
 * Tests the start-up factories over an in-memory platform: how the runtime configuration is
 * loaded, replaced by defaults and resolved to addresses, and whether the backend services can be
 * looked up once registered. Each test begins with an empty Provido, installs a fresh platform
 * through `setUpPlatform` and then runs `inject`. That order matters, because factories draw on
 * the platform and on what earlier factories registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_RUNTIME_CONFIG } from "@protocol/runtime_config";
import { setPlatform } from "../../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory";
import { Provido } from "../../provido/provido";
import { IAppConfigurationService } from "../app_services/contracts/app_configuration_service";
import { IDeviceInfoService } from "../updates/contracts/device_info_service";
import { IEventLogger } from "../updates/contracts/event_logger";
import { ArtifactoryService } from "../updates/services/artifactory_service";
import { MobileBackendService } from "./mobile_backend_service";
import {
  AppConfigurationServiceFactory,
  RUNTIME_CONFIG_TIMEOUT_MS,
  startRuntimeConfigLoad,
} from "../app_services/factories/app_configuration_service_factory";
import { ArtifactoryServiceFactory } from "../updates/factories/artifactory_service_factory";
import { DeviceInfoServiceFactoryAndroid } from "../updates/factories/device_info_service_factory_android";
import { EventLoggerFactory } from "../updates/factories/event_logger_factory";
import { MobileBackendServiceFactory } from "./mobile_backend_service_factory";
import { PackageInfoFactory } from "../app_services/factories/package_info_factory";
import { VersionInfoServiceFactory } from "../updates/factories/version_info_service_factory";

const KEY = "3b9d8e7f-1a2c-4d5e-8f90-a1b2c3d4e5f6";
/**
 * Replaced by each `setUpPlatform` call, so a test can look into the platform it has just
 * installed.
 */
let memory: MemoryPlatform;
let log: ReturnType<typeof vi.spyOn>;

/**
 * `config.json` exists only when a test passes it in `assets`; without it the load fails and the
 * defaults apply.
 */
function setUpPlatform(assets: Record<string, string> = {}) {
  memory = createMemoryPlatform({
    assets,
    assetsRoot: "/nonexistent-assets-root",
    deviceBuildId: "Linux x86_64",
  });
  setPlatform(memory.platform);
}

beforeEach(() => {
  // Provido is shared between tests; without the reset, a service registered by one would still be
  // found by the next.
  Provido.resetForTests();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe("AppConfigurationServiceFactory", () => {
  // The origin goes in as a function in place of the page's own address. The result comes from
  // Provido, so the registration is tested along with the values.
  const configure = async (assets: Record<string, string>, origin = "https://app.example") => {
    setUpPlatform(assets);
    await new AppConfigurationServiceFactory(() => origin).inject();
    return Provido.get(IAppConfigurationService);
  };

  it("takes the key and addresses from the served configuration", async () => {
    const config = await configure({
      "config.json": JSON.stringify({
        appKey: KEY,
        backendBaseUrl: "https://api.example/v/",
        tafseerRepositoryUrl: "/t",
      }),
    });
    // The id and the environment are fixed in the service; only the key comes from the file.
    expect([config.appId, config.environment, config.appKey]).toEqual(["qalamora", "qalamora-prod", KEY]);
    // The trailing slash of the served address is dropped.
    expect(config.backendBaseUrl).toBe("https://api.example/v");
    // The configuration keeps "/t" as it was served; it becomes a full address only when
    // `resolveBase` is asked.
    expect(config.config.tafseerRepositoryUrl).toBe("/t");
    expect(config.resolveBase(config.config.tafseerRepositoryUrl)).toBe("https://app.example/t");
    expect(memory.assets.loaded).toEqual(["config.json"]);
    expect(log).not.toHaveBeenCalled();
  });

  it("takes the load started before the factories once; a later factory loads anew", async () => {
    setUpPlatform({ "config.json": JSON.stringify({ appKey: KEY }) });
    // This load picks up the file as it is now, so the change in the next step comes too late for
    // it.
    startRuntimeConfigLoad();
    memory.assets.files.set("config.json", new TextEncoder().encode(JSON.stringify({ appKey: "changed" })));
    await new AppConfigurationServiceFactory(() => "https://app.example").inject();
    expect(Provido.get(IAppConfigurationService).appKey).toBe(KEY);
    // Still one entry: the factory took over the started load and did not read the file a second
    // time.
    expect(memory.assets.loaded).toEqual(["config.json"]);
    Provido.resetForTests();
    // The early load was used up by the first factory, so this one reads the file itself and finds
    // the changed key.
    await new AppConfigurationServiceFactory(() => "https://app.example").inject();
    expect(Provido.get(IAppConfigurationService).appKey).toBe("changed");
  });

  // An empty base means the origin itself, "/api/" is joined to the origin and loses its last
  // slash, and an absolute address stays as it is.
  it.each([
    ["", "https://app.example"],
    ["/api/", "https://app.example/api"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
  ])("resolves the backend base %j against the origin", async (backendBaseUrl, expected) => {
    expect((await configure({ "config.json": JSON.stringify({ backendBaseUrl }) })).backendBaseUrl).toBe(
      expected,
    );
  });

  // Both a file that cannot be loaded and one that loads but does not parse, such as a web page in
  // its place, must leave the app able to start.
  it.each([
    ["missing", {}],
    ["not JSON", { "config.json": "<html>offline</html>" }],
  ])("uses the defaults and says why when the configuration is %s", async (_name, assets) => {
    const config = await configure(assets);
    expect(config.config).toEqual(DEFAULT_RUNTIME_CONFIG);
    expect(config.appKey).toBe(DEFAULT_RUNTIME_CONFIG.appKey);
    expect(config.backendBaseUrl).toBe("https://app.example");
    // Only the start of the line is matched, because the rest depends on the cause.
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^The runtime configuration could not be loaded, using the defaults: /),
    );
  });

  it("goes on with the defaults when the configuration does not come within the time limit", async () => {
    // Must come before `inject`, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      setUpPlatform();
      // Promises that never settle leave the time limit as the only way out.
      memory.platform.assets = { load: () => new Promise(() => {}), loadText: () => new Promise(() => {}) };
      // Not awaited yet: the injection cannot finish until the clock is advanced.
      const injected = new AppConfigurationServiceFactory(() => "https://app.example").inject();
      await vi.advanceTimersByTimeAsync(RUNTIME_CONFIG_TIMEOUT_MS);
      await injected;
      expect(Provido.get(IAppConfigurationService).config).toEqual(DEFAULT_RUNTIME_CONFIG);
      expect(log).toHaveBeenCalledWith(
        `The runtime configuration could not be loaded, using the defaults: TimeoutError: No answer within ${RUNTIME_CONFIG_TIMEOUT_MS} ms`,
      );
    } finally {
      // Done in `finally`, since a clock left fake after a failure would stall later tests that
      // wait for timers.
      vi.useRealTimers();
    }
  });

  it("fails start-up for a relative base when there is no origin to resolve it", async () => {
    setUpPlatform({ "config.json": JSON.stringify({ backendBaseUrl: "/api" }) });
    // "null" is how an opaque origin reads. "/api" cannot be resolved against it, so `inject`
    // rejects; unlike an unreadable file, this does not fall back to the defaults.
    await expect(new AppConfigurationServiceFactory(() => "null").inject()).rejects.toThrow(/relative/);
  });

  it("needs no origin for an absolute base", async () => {
    const config = await configure(
      { "config.json": JSON.stringify({ backendBaseUrl: "https://b.example" }) },
      "null",
    );
    // An absolute base parses alone, so the opaque origin does not matter.
    expect(config.backendBaseUrl).toBe("https://b.example");
  });
});

describe("the backend factories in start-up order", () => {
  it("register each service under its own key, the same object on every lookup", async () => {
    setUpPlatform({ "config.json": "{}" });
    // Injected one at a time and in this order, because a factory may look up what an earlier one
    // registered: `EventLoggerFactory` needs MobileBackendService to be there.
    for (const factory of [
      new PackageInfoFactory(),
      new VersionInfoServiceFactory(),
      new AppConfigurationServiceFactory(() => "https://app.example"),
      new ArtifactoryServiceFactory(),
      new DeviceInfoServiceFactoryAndroid(),
      new MobileBackendServiceFactory(),
      new EventLoggerFactory(),
    ]) {
      await factory.inject();
    }
    for (const token of [
      IAppConfigurationService,
      ArtifactoryService,
      IDeviceInfoService,
      MobileBackendService,
      IEventLogger,
    ]) {
      // `toBe` compares identity, so a service built anew at each lookup would fail here.
      expect(Provido.get<unknown>(token)).toBe(Provido.get<unknown>(token));
    }
    expect(Provido.get(ArtifactoryService)).toBeInstanceOf(ArtifactoryService);
    expect(Provido.get(MobileBackendService)).toBeInstanceOf(MobileBackendService);
    // The device id is the build id that `setUpPlatform` gave the memory platform.
    expect(Provido.get(IDeviceInfoService).deviceId).toBe("Linux x86_64");
  });

  it("EventLoggerFactory fails when its services are not registered yet", async () => {
    setUpPlatform();
    // The platform is in place but nothing is registered, so the lookup of MobileBackendService
    // stops the factory, and the message names that type.
    await expect(new EventLoggerFactory().inject()).rejects.toThrow(
      "No services were registered for the type [MobileBackendService], please register first!",
    );
  });

  it("DeviceInfoServiceFactoryAndroid fails when the platform cannot tell the device", async () => {
    setUpPlatform();
    // Set after `setUpPlatform`, which replaces `memory`; the platform's own error must come out
    // of `inject`.
    memory.deviceInfo.error = new Error("no device information");
    await expect(new DeviceInfoServiceFactoryAndroid().inject()).rejects.toThrow("no device information");
  });
});
