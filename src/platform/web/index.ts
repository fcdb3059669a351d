import type { Platform } from "../index";
import type { PreferencesStore } from "../preferences";
import { PageLifecycle } from "./app_lifecycle";
import { WorkerArchiveUnpacker } from "./archives";
import { FetchAssetBundle } from "./assets";
import { ServiceWorkerBuildInstaller } from "./build_installer";
import { HtmlAudioPlayers } from "./audio_player";
import { NavigatorConnectivity } from "./connectivity";
import { WebCredentialStore } from "./credentials";
import { NavigatorDeviceInfo } from "./device_info";
import { FetchHttpClient } from "./fetch_http";
import { OpfsFileSystem } from "./files";
import { BuildPackageInfo } from "./package_info";
import { DEFAULT_PREFERENCES_PREFIX, loadLocalStoragePreferences } from "./preferences";
import { WebShareSheet } from "./share";
import { WebTimers } from "./timers";
import { WindowUrlLauncher } from "./url_launcher";
import { ScreenWakeLock } from "./wake_lock";

export interface WebPlatformOptions {
  /** Called after the text was copied where the browser has no share sheet (the UI says so). */
  onCopied?: (text: string) => void;
  /** Prefix of the preference keys in localStorage. */
  preferencesPrefix?: string;
  /** IndexedDB database of the credential store. */
  credentialsDatabase?: string;
  /** Where the app's assets are served; "/" by default. */
  assetsBaseUrl?: string;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  let preferences: Promise<PreferencesStore> | null = null;
  const files = new OpfsFileSystem();
  return {
    preferences: () => {
      preferences ??= new Promise<PreferencesStore>((resolve) =>
        resolve(
          loadLocalStoragePreferences(localStorage, options.preferencesPrefix ?? DEFAULT_PREFERENCES_PREFIX),
        ),
      ).catch((error: unknown) => {
        preferences = null;
        throw error;
      });
      return preferences;
    },
    credentials: new WebCredentialStore({ databaseName: options.credentialsDatabase }),
    files,
    archives: new WorkerArchiveUnpacker(),
    assets: new FetchAssetBundle(options.assetsBaseUrl ?? "/"),
    http: new FetchHttpClient(),
    connectivity: new NavigatorConnectivity(),
    packageInfo: new BuildPackageInfo(),
    deviceInfo: new NavigatorDeviceInfo(),
    shareSheet: new WebShareSheet(options.onCopied),
    urlLauncher: new WindowUrlLauncher(),
    buildInstaller: new ServiceWorkerBuildInstaller(),
    wakeLock: new ScreenWakeLock(),
    timers: new WebTimers(),
    audio: new HtmlAudioPlayers(files),
    lifecycle: new PageLifecycle(),
  };
}
