/*
 * Holds the version name and the build number's text, which is parsed at each request.
 */
import type { IVersionInfoService } from "../contracts/version_info_service";

export class VersionInfoService implements IVersionInfoService {
  constructor(
    readonly buildNumber: string,
    readonly versionName: string,
  ) {}

  getBuildId(): number {
    const text = this.buildNumber.trim();
    // The pattern is tested first because parseInt alone would read "41-beta" as 41.
    return /^[+-]?[0-9]+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }
}
