import { NavigationExtensions, type AppNavigator } from "@/commons/navigation";
import { appReload } from "@/commons/navigation/app_root";
import { IAppSettingsService } from "@/features/app_services";
import { IVersionInfoService } from "@/features/updates";
import { screenLinks } from "@/commons/navigation/screen_links";
import { lazyScreen } from "@/commons/widgets/lazy_screen";
import { takeServices, type ServicesOf } from "@/provido/take_services";
import { toArabicNumber } from "@/global";

const AboutPage = lazyScreen(() => import("../about/about_page").then((m) => m.AboutPage));

export const VERSION_LABEL_TITLE = "رقم الاصدار";

/** What the drawer takes from the registry. */
const DRAWER_SERVICES = { appSettings: IAppSettingsService, versionInfo: IVersionInfoService };
export type DrawerServices = ServicesOf<typeof DRAWER_SERVICES>;

/** Made anew at every rendering of the drawer. */
export class DrawerCustomController {
  private readonly _services: DrawerServices;

  constructor(
    private readonly _navigator: AppNavigator,
    /** Rebuilds the root; the app's own reload unless a test gives another. */
    private readonly _reload: () => void = appReload,
    services: Partial<DrawerServices> = {},
  ) {
    this._services = takeServices(DRAWER_SERVICES, services);
  }

  isNightMode(): boolean {
    return this._services.appSettings.currentValue.nightMode;
  }

  /** Stores the flag, then rebuilds the root from a fresh home screen in the other theme. */
  async toggleNightMode(value: boolean): Promise<void> {
    await this._services.appSettings.updateNightMode(value);
    this._reload();
  }

  /** The reading plan screen, through the links table so its code loads when first opened. */
  goKhatmaPage(): void {
    void NavigationExtensions.pushWidget(this._navigator, screenLinks().khatmaPlan());
  }

  goAboutPage(): void {
    void NavigationExtensions.pushWidget(this._navigator, <AboutPage />);
  }

  /** e.g. "رقم الاصدار : ١.٢.٣ " (with the trailing space). */
  get versionLabel(): string {
    return [VERSION_LABEL_TITLE, `${toArabicNumber(this._services.versionInfo.versionName)} `].join(" : ");
  }
}
