/*
 * Builds a whole Platform out of in-memory, scripted and recording doubles, and hands back the
 * doubles beside it. App code receives `platform`, while the test keeps the typed doubles to seed,
 * script and inspect; both sides hold the same instances, so what one does the other sees. The
 * doubles are also exported again from here, for tests that need only one of them.
 */
import type { ConnectionKind } from "../connectivity";
import type { PackageInfo } from "../device";
import type { FileSystem } from "../files";
import type { HttpClient } from "../http";
import type { Platform } from "../index";
import type { PreferenceValue } from "../preferences";
import { FetchHttpClient } from "../web/fetch_http";
import { FileSystemArchiveUnpacker } from "./archives";
import { MemoryAssetBundle } from "./assets";
import { RecordingBuildInstaller } from "./build_installer";
import { ScriptedAudioPlayers } from "./audio_player";
import { ScriptedConnectivity } from "./connectivity";
import { MemoryCredentialStore } from "./credentials";
import { FixedDeviceInfo, FixedPackageInfo } from "./device";
import { MemoryFileSystem } from "./files";
import { FakeLifecycle } from "./lifecycle";
import { MemoryPreferences } from "./preferences";
import { RecordingShareSheet, RecordingUrlLauncher } from "./share";
import { FakeTimers } from "./timers";
import { FakeWakeLock } from "./wake_lock";

export { FileSystemArchiveUnpacker } from "./archives";
export { MemoryAssetBundle } from "./assets";
export { RecordingBuildInstaller } from "./build_installer";
export { ScriptedAudioPlayer, ScriptedAudioPlayers } from "./audio_player";
export { ScriptedConnectivity } from "./connectivity";
export { MemoryCredentialStore } from "./credentials";
export { FixedDeviceInfo, FixedPackageInfo } from "./device";
export { MemoryFileSystem } from "./files";
export { FakeLifecycle } from "./lifecycle";
export { MemoryPreferences } from "./preferences";
export { RecordingShareSheet, RecordingUrlLauncher } from "./share";
export { FakeTimers } from "./timers";
export { FakeWakeLock } from "./wake_lock";

/**
 * F carries the concrete file system type through to the result, so a test can use members that
 * FileSystem itself lacks.
 */
export interface MemoryPlatformOptions<F extends FileSystem = MemoryFileSystem> {
  preferences?: Readonly<Record<string, PreferenceValue>>;
  credentials?: Readonly<Record<string, string>>;
  /** Another file system, e.g. a NodeFileSystem over a temporary folder. */
  files?: F;
  /** Folder the asset keys are read below; the repository root by default. */
  assetsRoot?: string;
  /** Assets by key, looked up before the folder. */
  assets?: Readonly<Record<string, Uint8Array | string>>;
  /**
   * Without one, the fetch-based client of the web platform is used, which is not a double; a test
   * that must stay off the network passes its own.
   */
  http?: HttpClient;
  /**
   * The kinds reported at first, `["wifi"]` by default.
   */
  connectivity?: ConnectionKind[];
  packageInfo?: PackageInfo;
  deviceBuildId?: string;
}

/** The platform and the doubles behind it, for a test to seed, script and inspect. */
export interface MemoryPlatform<F extends FileSystem = MemoryFileSystem> {
  platform: Platform;
  /**
   * The store itself, ready at once, whereas `platform.preferences` is a function that gives a
   * promise of it.
   */
  preferences: MemoryPreferences;
  credentials: MemoryCredentialStore;
  files: F;
  archives: FileSystemArchiveUnpacker;
  assets: MemoryAssetBundle;
  http: HttpClient;
  connectivity: ScriptedConnectivity;
  packageInfo: FixedPackageInfo;
  deviceInfo: FixedDeviceInfo;
  shareSheet: RecordingShareSheet;
  urlLauncher: RecordingUrlLauncher;
  buildInstaller: RecordingBuildInstaller;
  wakeLock: FakeWakeLock;
  timers: FakeTimers;
  audio: ScriptedAudioPlayers;
  lifecycle: FakeLifecycle;
}

/**
 * Options left out reach the constructors as undefined, which makes their own defaults apply:
 * package version 1.0.0 with build number 1, for example.
 */
export function createMemoryPlatform<F extends FileSystem = MemoryFileSystem>(
  options: MemoryPlatformOptions<F> = {},
): MemoryPlatform<F> {
  const preferences = new MemoryPreferences(options.preferences);
  const credentials = new MemoryCredentialStore();
  // Seeds go straight into the `stored` map, so no store method runs for them.
  for (const [key, value] of Object.entries(options.credentials ?? {})) credentials.stored.set(key, value);
  // The cast holds while F keeps its default; a caller that names another F has to pass `files` as
  // well.
  const files = options.files ?? (new MemoryFileSystem() as FileSystem as F);
  // The unpacker is given the same `files` as the platform, so unpacked files can be read back
  // through either.
  const doubles = {
    preferences,
    credentials,
    files,
    archives: new FileSystemArchiveUnpacker(files),
    assets: new MemoryAssetBundle({ root: options.assetsRoot, files: options.assets }),
    http: options.http ?? new FetchHttpClient(),
    connectivity: new ScriptedConnectivity(options.connectivity),
    packageInfo: new FixedPackageInfo(options.packageInfo),
    deviceInfo: new FixedDeviceInfo(options.deviceBuildId),
    shareSheet: new RecordingShareSheet(),
    urlLauncher: new RecordingUrlLauncher(),
    buildInstaller: new RecordingBuildInstaller(),
    wakeLock: new FakeWakeLock(),
    timers: new FakeTimers(),
    audio: new ScriptedAudioPlayers(),
    lifecycle: new FakeLifecycle(),
  };
  const platform: Platform = {
    ...doubles,
    // Must come after the spread, which would otherwise put the bare store where Platform expects
    // a function. Every call resolves to the same store.
    preferences: () => Promise.resolve(preferences),
  };
  return { platform, ...doubles };
}
