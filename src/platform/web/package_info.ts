import type { PackageInfo, PackageInfoSource } from "../device";

/** Version and build number are fixed by the build (Vite's `define`). */
export class BuildPackageInfo implements PackageInfoSource {
  constructor(
    private readonly info: PackageInfo = { version: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ },
  ) {}

  async load(): Promise<PackageInfo> {
    return { ...this.info };
  }
}
