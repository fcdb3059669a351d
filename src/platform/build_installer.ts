/** Moves the running application to a newer published build, where the platform can. */
export interface BuildInstaller {
  /**
   * Installs the build that `downloadUrl` serves and restarts the application in it. False when
   * this platform cannot, so that the download is opened instead.
   */
  install(downloadUrl: string): Promise<boolean>;
  /**
   * Whether the build this platform would install differs from the running one; null where it
   * cannot tell (then the published build number alone decides).
   */
  servesOtherBuild(): Promise<boolean | null>;
}
