import { errorText } from "../../../../commons/error_text";
import { NavigationExtensions, type AppNavigator } from "../../../../commons/navigation";
import { platform } from "../../../../platform";
import { Provido } from "../../../../provido/provido";
import { IAppConfigurationService } from "../../../app_services";
import { IUserService } from "../../../accounts";
import { logLine } from "../../../../commons/log";
import { screenLinks } from "../../../../commons/navigation/screen_links";

export class ContactController {
  constructor(private readonly _navigator: AppNavigator) {}

  /** The chat when someone is signed in, the sign-in screen otherwise. */
  goChat(): void {
    const signedIn = Provido.get(IUserService).currentUser !== null;
    void NavigationExtensions.pushWidget(
      this._navigator,
      signedIn ? screenLinks().chat() : screenLinks().signIn(),
    );
  }

  openTelegramGroup(): void {
    this._open(Provido.get(IAppConfigurationService).config.telegramGroupLink);
  }

  openWhatsappGroup(): void {
    this._open(Provido.get(IAppConfigurationService).config.whatsappGroupLink);
  }

  // The outcome is not checked and nothing is shown when it fails.
  private _open(link: string): void {
    platform()
      .urlLauncher.launch(link)
      .catch((error: unknown) => logLine(`The link ${link} could not be opened: ${errorText(error)}`));
  }
}
