import { useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "@/commons/error_text";
import { platform } from "@/platform";
import { takeServices, type ServicesOf } from "@/provido/take_services";
import { ArtifactoryServiceKey } from "../contracts/artifactory_service";
import { logLine } from "@/commons/log";

/** What the update check takes from the registry. */
const UPDATE_SERVICES = { artifactory: ArtifactoryServiceKey };
export type UpdateServices = ServicesOf<typeof UPDATE_SERVICES>;

/**
 * Whether a build newer than `versionCode` (the installed one) is published, and served where the
 * platform can tell. A failed lookup shows nothing to the user: it counts as no update and is only
 * logged.
 */
export async function checkForUpdate(
  versionCode: number,
  services: Partial<UpdateServices> = {},
): Promise<boolean> {
  let latest: number;
  try {
    latest = await takeServices(UPDATE_SERVICES, services).artifactory.getLatestVersionCode();
  } catch (error) {
    logLine(`Update check failed: ${errorText(error)}`);
    return false;
  }
  if (!(versionCode < latest)) return false;
  // A newer number while the server still serves the running build: the button could change
  // nothing, so offering it at every start helps nobody.
  let other: boolean | null;
  try {
    other = await platform().buildInstaller.servesOtherBuild();
  } catch (error) {
    logLine(`The served build could not be compared with the running one: ${errorText(error)}`);
    other = null;
  }
  if (other === false) {
    logLine(`Build ${latest} is published, but the build served is the one running`);
    return false;
  }
  return true;
}

/**
 * Moves to the new build where the platform can install it itself (on the web, the new build's
 * service worker), else opens its download; the launcher's outcome is not shown. True when the
 * new build is being installed: the app reloads into it.
 */
export async function openUpdateDownload(services: Partial<UpdateServices> = {}): Promise<boolean> {
  try {
    const url = takeServices(UPDATE_SERVICES, services).artifactory.versionTrackUrl();
    if (await platform().buildInstaller.install(url)) return true;
    await platform().urlLauncher.launch(url);
  } catch (error) {
    logLine(`The update download could not be opened: ${errorText(error)}`);
  }
  return false;
}

/**
 * The home screen's update flag: checked once when the screen's state is created, without
 * holding the screen back; `skip` hides the update screen until the next check.
 */
export function useUpdateCheck(versionCode: number): { showUpdatePage: boolean; skip: () => void } {
  const [showUpdatePage, setShowUpdatePage] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let mounted = true;
    void checkForUpdate(versionCode).then((newer) => {
      if (newer && mounted) setShowUpdatePage(true);
    });
    return () => {
      mounted = false;
    };
  }, [versionCode]);

  const skip = useCallback(() => setShowUpdatePage(false), []);
  return { showUpdatePage, skip };
}
