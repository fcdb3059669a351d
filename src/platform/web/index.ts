import type { Platform } from "../index";
import type { PreferencesStore } from "../preferences";
import { WorkerArchiveUnpacker } from "./archives";
import { FetchAssetBundle } from "./assets";
import { ServiceWorkerBuildInstaller } from "./build_installer";
import { HtmlAudioPlayers } from "./audio_player";
import { NavigatorConnectivity } from "./connectivity";
import { WebCredentialStore } from "./credentials";
import { NavigatorDeviceInfo } from "./device_info";
import { FetchHttpClient } from "./fetch_http";
import { OpfsFileSystem } from "./files";
import { PageLifecycle } from "./lifecycle";
import { BuildPackageInfo } from "./package_info";
import { loadIndexedDbPreferences } from "./indexeddb_preferences";
import { WebShareSheet } from "./share";
import { WebTimers } from "./timers";
import { WindowUrlLauncher } from "./url_launcher";
import { ScreenWakeLock } from "./wake_lock";

export interface WebPlatformOptions {
  /** Called after the text was copied where the browser has no share sheet (the UI says so). */
  onCopied?: (text: string) => void;
  /** Prefix of the preference keys in localStorage (earlier builds, and where IndexedDB cannot open). */
  preferencesPrefix?: string;
  /** IndexedDB database of the preferences. */
  preferencesDatabase?: string;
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
      preferences ??= loadIndexedDbPreferences({
        prefix: options.preferencesPrefix,
        databaseName: options.preferencesDatabase,
      }).catch((error: unknown) => {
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
