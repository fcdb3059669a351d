import type { BuildInstaller } from "../build_installer";

export class RecordingBuildInstaller implements BuildInstaller {
  readonly installed: string[] = [];
  /** What `install` answers; by default the platform leaves the download to the URL launcher. */
  result = false;

  async install(downloadUrl: string): Promise<boolean> {
    this.installed.push(downloadUrl);
    return this.result;
  }
}
