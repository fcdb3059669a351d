import { errorText } from "@/commons/error_text";
import { NavigationExtensions, type AppNavigator } from "@/commons/navigation";
import { platform } from "@/platform";
import { IAppConfigurationService } from "@/features/app_services";
import { IUserService } from "@/features/accounts";
import { logLine } from "@/commons/log";
import { screenLinks } from "@/commons/navigation/screen_links";
import { takeServices, type ServicesOf } from "@/provido/take_services";

/** What the contact screen takes from the registry. */
const CONTACT_SERVICES = { users: IUserService, configuration: IAppConfigurationService };
export type ContactServices = ServicesOf<typeof CONTACT_SERVICES>;

export class ContactController {
  private readonly _services: ContactServices;

  constructor(
    private readonly _navigator: AppNavigator,
    services: Partial<ContactServices> = {},
  ) {
    // A caller may pass both services, one or none; the table names what the full set has to
    // contain.
    this._services = takeServices(CONTACT_SERVICES, services);
  }

  /** The chat when someone is signed in, the sign-in screen otherwise. */
  goChat(): void {
    const signedIn = this._services.users.currentUser !== null;
    // The push is not awaited, so goChat returns without waiting for its outcome.
    void NavigationExtensions.pushWidget(
      this._navigator,
      signedIn ? screenLinks().chat() : screenLinks().signIn(),
    );
  }

  openTelegramGroup(): void {
    this._open(this._services.configuration.config.telegramGroupLink);
  }

  openWhatsappGroup(): void {
    this._open(this._services.configuration.config.whatsappGroupLink);
  }

  // The outcome is not checked and nothing is shown when it fails.
  private _open(link: string): void {
    // The catch turns a rejected launch into a log line; without it the rejection would go
    // unhandled, since no caller receives the promise.
    platform()
      .urlLauncher.launch(link)
      .catch((error: unknown) => logLine(`The link ${link} could not be opened: ${errorText(error)}`));
  }
}
