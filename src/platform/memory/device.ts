import type { DeviceInfoSource, PackageInfo, PackageInfoSource } from "../device";

export class FixedPackageInfo implements PackageInfoSource {
  /** When set, `load` rejects with it. */
  error: Error | null = null;

  constructor(public info: PackageInfo = { version: "1.0.0", buildNumber: "1" }) {}

  async load(): Promise<PackageInfo> {
    if (this.error) throw this.error;
    // A copy, so a caller that changes the result does not alter what the next load gives.
    return { ...this.info };
  }
}

export class FixedDeviceInfo implements DeviceInfoSource {
  /** When set, `systemBuildId` rejects with it. */
  error: Error | null = null;

  /** The system's dark setting, as a test sets it. */
  dark = false;

  constructor(public buildId: string = "TEST.000000.001") {}

  prefersDarkScheme(): boolean {
    return this.dark;
  }

  async systemBuildId(): Promise<string> {
    if (this.error) throw this.error;
    return this.buildId;
  }
}
