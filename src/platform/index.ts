import type { ArchiveUnpacker } from "./archives";
import type { AssetBundle } from "./assets";
import type { BuildInstaller } from "./build_installer";
import type { AudioPlayers } from "./audio_player";
import type { Connectivity } from "./connectivity";
import type { CredentialStore } from "./credentials";
import type { DeviceInfoSource, PackageInfoSource } from "./device";
import type { FileSystem } from "./files";
import type { HttpClient } from "./http";
import type { AppLifecycle } from "./lifecycle";
import type { PreferencesStore } from "./preferences";
import type { ShareSheet, UrlLauncher } from "./share";
import type { Timers } from "./timers";
import type { WakeLock } from "./wake_lock";

export * from "./archives";
export * from "./assets";
export * from "./build_installer";
export * from "./audio_player";
export * from "./connectivity";
export * from "./credentials";
export * from "./device";
export * from "./files";
export * from "./http";
export * from "./lifecycle";
export * from "./preferences";
export * from "./share";
export * from "./storage_full";
export * from "./timers";
export * from "./wake_lock";

/** Every platform facility the application uses; one implementation per platform. */
export interface Platform {
  /** Loads the preferences once; later calls give the same store. */
  preferences(): Promise<PreferencesStore>;
  credentials: CredentialStore;
  files: FileSystem;
  /** Unpacks zip archives below a folder of `files`. */
  archives: ArchiveUnpacker;
  assets: AssetBundle;
  http: HttpClient;
  connectivity: Connectivity;
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfoSource;
  shareSheet: ShareSheet;
  urlLauncher: UrlLauncher;
  buildInstaller: BuildInstaller;
  wakeLock: WakeLock;
  timers: Timers;
  audio: AudioPlayers;
  lifecycle: AppLifecycle;
}

let current: Platform | null = null;

/** Chosen once by the entry point (web) or by a test (memory). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error("No platform was set");
  return current;
}
