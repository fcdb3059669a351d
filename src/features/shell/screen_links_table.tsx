/*
 * Hands the shared navigation module one table of functions that build feature screens from their
 * arguments. A caller that goes through the links needs no import of the feature it opens.
 */
import { setScreenLinks } from "../../commons/navigation/screen_links";
import { ChatScreen, SignInScreen } from "../accounts";
import { accountSyncOffer } from "../account_sync";
import { BookmarksScreen } from "../bookmarks";
import { KhatmaScreen } from "../khatma";
import { MushafScreen } from "../reader";
import { TarteelFromVerseScreen, TarteelSelectionScreen } from "../recitation";
import { SearchScreen } from "../search";
import { StatisticsScreen } from "../statistics";
import { TafseerScreen } from "../tafseer";
import { UpdateAppScreen } from "../updates";

/** Installed once by the root, and by tests that open a linked screen. */
export function installScreenLinks(): void {
  // The arrows create their elements only when called, so installing the table renders no screen.
  // The account sync offer is handed over as it is, without a wrapper.
  setScreenLinks({
    tarteelSelection: (range) => <TarteelSelectionScreen range={range} />,
    tarteelFromVerse: (location) => <TarteelFromVerseScreen location={location} />,
    mushaf: (settings) => <MushafScreen settings={settings} />,
    khatmaPlan: () => <KhatmaScreen />,
    search: () => <SearchScreen />,
    statistics: () => <StatisticsScreen />,
    bookmarks: () => <BookmarksScreen />,
    tafseer: (location) => <TafseerScreen location={location} />,
    chat: () => <ChatScreen />,
    signIn: () => <SignInScreen />,
    accountSyncOffer,
    // The skip callback belongs to whoever opens the screen and passes through unchanged.
    updateApp: (onSkip) => <UpdateAppScreen onSkip={onSkip} />,
  });
}
