import { NavigationExtensions, type AppNavigator } from "@/commons/navigation";
import { lazyScreen } from "@/commons/widgets/lazy_screen";
import { errorText } from "@/commons/error_text";
import { MushafSettings, type MushafLocation } from "@/models/mushaf_settings";
import { IMushafTypeService, IVersesService } from "@/features/quran_text";
import { IReadingPreferencesService } from "@/features/reader";
import { logLine } from "@/commons/log";
import { takeServices, type ServicesOf } from "@/provido/take_services";
import { screenLinks } from "@/commons/navigation/screen_links";

// Each screen's code is fetched when it is first opened.
const ContactPage = lazyScreen(() => import("../contact/contact_page").then((m) => m.ContactPage));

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

/** What the home screen takes from the registry. */
const HOME_SERVICES = {
  mushafType: IMushafTypeService,
  readingPreferences: IReadingPreferencesService,
  verses: IVersesService,
};
export type HomeServices = ServicesOf<typeof HOME_SERVICES>;

/** The home grid's actions: each pushes a new instance of its screen onto the root stack. */
export class HomeController {
  private readonly _services: HomeServices;

  constructor(
    private readonly _navigator: AppNavigator,
    services: Partial<HomeServices> = {},
  ) {
    this._services = takeServices(HOME_SERVICES, services);
  }

  /** Null before the reader was first left in this reading, or when the place no longer exists. */
  async continueReadingPlace(): Promise<ContinueReadingPlace | null> {
    const type = this._services.mushafType.getMushafType();
    const location = this._services.readingPreferences.getLastReadLocation(type);
    if (!location) return null;
    try {
      const verse = await this._services.verses.getSingleVerse(location.verseId, location.chapterId);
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
    void NavigationExtensions.pushWidget(this._navigator, screenLinks().mushaf(settings));
  }

  goSearchPage(): void {
    void NavigationExtensions.pushWidget(this._navigator, screenLinks().search());
  }

  /** Without settings: the reader opens at the last bookmark of the active reading, or chapter 1. */
  goMushafPage(): void {
    void NavigationExtensions.pushWidget(this._navigator, screenLinks().mushaf());
  }

  goStatisticsPage(): void {
    void NavigationExtensions.pushWidget(this._navigator, screenLinks().statistics());
  }

  goBookmarksPage(): void {
    void NavigationExtensions.pushWidget(this._navigator, screenLinks().bookmarks());
  }

  goTarteelPage(): void {
    void NavigationExtensions.pushWidget(this._navigator, screenLinks().tarteelSelection());
  }

  goContactPage(): void {
    void NavigationExtensions.pushWidget(this._navigator, <ContactPage />);
  }
}
