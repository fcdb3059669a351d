import { NavigationExtensions, type AppNavigator } from "../../commons/navigation";
import { BookmarksView } from "../bookmarks/bookmarks_view";
import { MushafPage } from "../mushaf/mushaf_page";
import { SearchPage } from "../search/search_page";
import { StatisticsPage } from "../statistics/statistics_page";
import { TarteelSelectionPage } from "../tarteel/tarteel_selection_page";
import { PendingPage } from "./pending_page";

export const SEARCH_TITLE = "ابحث في القرآن";
export const MUSHAF_TITLE = "المصحف الشريف";
export const STATISTICS_TITLE = "احصائيات القرآن";
export const BOOKMARKS_TITLE = "المرجعيات";
export const TARTEEL_TITLE = "ترتيل";
export const CONTACT_TITLE = "تواصل معنا";

/** The home grid's actions: each pushes a new instance of its screen onto the root stack. */
export class HomeController {
  constructor(private readonly _navigator: AppNavigator) {}

  goSearchPage(): void {
    void NavigationExtensions.pushWidget(this._navigator, <SearchPage />);
  }

  /** Without settings: the reader opens at the last bookmark of the active reading, or chapter 1. */
  goMushafPage(): void {
    void NavigationExtensions.pushWidget(this._navigator, <MushafPage />);
  }

  goStatisticsPage(): void {
    void NavigationExtensions.pushWidget(this._navigator, <StatisticsPage />);
  }

  goBookmarksPage(): void {
    void NavigationExtensions.pushWidget(this._navigator, <BookmarksView />);
  }

  goTarteelPage(): void {
    void NavigationExtensions.pushWidget(this._navigator, <TarteelSelectionPage />);
  }

  goContactPage(): void {
    void NavigationExtensions.pushWidget(this._navigator, <PendingPage title={CONTACT_TITLE} />);
  }
}
