export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  load(): Promise<PackageInfo>;
}

export interface DeviceInfoSource {
  /** A text identifying the system's build; the same for one run. */
  systemBuildId(): Promise<string>;
  /** Whether the system is set to a dark appearance (read each time it is asked). */
  prefersDarkScheme(): boolean;
}
