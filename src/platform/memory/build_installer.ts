import type { BuildInstaller } from "../build_installer";

export class RecordingBuildInstaller implements BuildInstaller {
  readonly installed: string[] = [];
  /** What `install` answers; by default the platform leaves the download to the URL launcher. */
  result = false;

  /** What `servesOtherBuild` answers. */
  servedOther: boolean | null = null;

  async servesOtherBuild(): Promise<boolean | null> {
    return this.servedOther;
  }

  async install(downloadUrl: string): Promise<boolean> {
    this.installed.push(downloadUrl);
    return this.result;
  }
}
