import { onTestFinished } from "vitest";
import { screenLinks, setScreenLinks } from "../commons/navigation/screen_links";
import type { MushafLocation } from "../models/mushaf_settings";
import { PendingPage } from "../features/shell/pages/home/pending_page";
import { installScreenLinks } from "../features/shell/screen_links_table";

/**
 * Puts a stand-in for the tafseer screen in the links table for the current test, and gives
 * the verses it was opened at: a screen that opens the tafseer is tested for where the tap
 * leads, not for the tafseer screen itself.
 */
export function standInTafseer(): MushafLocation[] {
  const opened: MushafLocation[] = [];
  onTestFinished(() => installScreenLinks());
  setScreenLinks({
    ...screenLinks(),
    tafseer: (location) => {
      opened.push(location);
      return <PendingPage title="التفسير" />;
    },
  });
  return opened;
}
