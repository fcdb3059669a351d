import { NavigationExtensions, type AppNavigator } from "../../../../commons/navigation";
import { lazyScreen } from "../../../../commons/widgets/lazy_screen";
import { errorText } from "../../../../commons/error_text";
import { MushafSettings, type MushafLocation } from "../../../../models/mushaf_settings";
import { Provido } from "../../../../provido/provido";
import { IMushafTypeService } from "../../../quran_text/contracts/mushaf_type_service";
import { IReadingPreferencesService } from "../../../reader/contracts/reading_preferences_service";
import { IVersesService } from "../../../quran_text/contracts/verses_service";
import { logLine } from "../../../../commons/log";

// Each screen's code is fetched when it is first opened.
const BookmarksView = lazyScreen(() => import("../../../bookmarks/pages/bookmarks_view").then((m) => m.BookmarksView));
const ContactPage = lazyScreen(() => import("../contact/contact_page").then((m) => m.ContactPage));
const MushafPage = lazyScreen(() => import("../../../reader/pages/mushaf_page").then((m) => m.MushafPage));
const SearchPage = lazyScreen(() => import("../../../search/pages/search_page").then((m) => m.SearchPage));
const StatisticsPage = lazyScreen(() =>
  import("../../../statistics/pages/statistics_page").then((m) => m.StatisticsPage),
);
const TarteelSelectionPage = lazyScreen(() =>
  import("../../../recitation/pages/tarteel_selection_page").then((m) => m.TarteelSelectionPage),
);

export const SEARCH_TITLE = "ابحث في القرآن";
export const MUSHAF_TITLE = "المصحف الشريف";
export const STATISTICS_TITLE = "احصائيات القرآن";
export const BOOKMARKS_TITLE = "المرجعيات";
export const TARTEEL_TITLE = "ترتيل";
export const CONTACT_TITLE = "تواصل معنا";

export const CONTINUE_READING_TITLE = "متابعة القراءة";

/** Where reading stopped in the active reading, with the chapter's name for the home card. */
export interface ContinueReadingPlace {
  readonly location: MushafLocation;
  readonly chapterName: string;
}

/** The home grid's actions: each pushes a new instance of its screen onto the root stack. */
export class HomeController {
  constructor(private readonly _navigator: AppNavigator) {}

  /** Null before the reader was first left in this reading, or when the place no longer exists. */
  async continueReadingPlace(): Promise<ContinueReadingPlace | null> {
    const type = Provido.get(IMushafTypeService).getMushafType();
    const location = Provido.get(IReadingPreferencesService).getLastReadLocation(type);
    if (!location) return null;
    try {
      const verse = await Provido.get(IVersesService).getSingleVerse(location.verseId, location.chapterId);
      return { location, chapterName: verse.chapterName ?? "" };
    } catch (error) {
      logLine(
        `The reading position ${location.chapterId}:${location.verseId} is not in the reading: ${errorText(error)}`,
      );
      return null;
    }
  }

  /** Opens the reader where reading stopped, without a marker. */
  goContinueReading(location: MushafLocation): void {
    const settings = MushafSettings.fromLocation(location.chapterId, location.verseId);
    void NavigationExtensions.pushWidget(this._navigator, <MushafPage settings={settings} />);
  }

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
    void NavigationExtensions.pushWidget(this._navigator, <ContactPage />);
  }
}
