import type { AppNavigator } from "@/commons/navigation";
import { screenLinks, type ScreenLinks } from "@/commons/navigation/screen_links";
import { logError } from "@/commons/log";

export type SyncOffer = ScreenLinks["accountSyncOffer"];

/** The offer to keep the reader's bookmarks and plan with the account, through the links table. */
export const linkedSyncOffer: SyncOffer = () => screenLinks().accountSyncOffer();

/**
 * Once signed in: the offer, when the account has not chosen on this device. The sign-in has
 * succeeded whatever happens here, so a failure to offer is logged and goes no further.
 */
export function offerAccountSync(navigator: AppNavigator, offer: SyncOffer): void {
  try {
    const dialog = offer();
    if (dialog) void navigator.showDialog(dialog, { barrierDismissible: true, backDismissible: true });
  } catch (error) {
    logError("The offer to keep the bookmarks with the account could not be shown", error);
  }
}
