import { errorText } from "@/commons/error_text";
import { userErrorText } from "../../backend_client";
import { NavigationExtensions, showSnackbar, type ViewContext } from "@/commons/navigation";
import { IUserService } from "../contracts/user_service";
import { ACCOUNT_TEXTS } from "./account_texts";
import { ForgetPasswordPage } from "./forget_password_page";
import { FormValidation } from "./form_validation";
import { SignUpPage } from "./sign_up_page";
import { logLine } from "@/commons/log";
import { takeServices, type ServicesOf } from "@/provido/take_services";
import { linkedSyncOffer, offerAccountSync, type SyncOffer } from "./sync_offer";

/** What the sign-in screen takes from the registry. */
const SIGN_IN_SERVICES = { users: IUserService };
export type SignInServices = ServicesOf<typeof SIGN_IN_SERVICES>;

export class SignInController {
  private readonly _services: SignInServices;

  /**
   * `routeId`: this screen's route, closed after a sign-in. `syncOffer`: what to offer then (the
   * switch that keeps the reader's things with the account), through the links table.
   */
  constructor(
    private readonly _context: ViewContext,
    private readonly _routeId: number | null,
    services: Partial<SignInServices> = {},
    private readonly _syncOffer: SyncOffer = linkedSyncOffer,
  ) {
    this._services = takeServices(SIGN_IN_SERVICES, services);
  }

  /** A failure shows in a snack bar and leaves the screen and its fields as they were. */
  async signIn(email: string, password: string): Promise<void> {
    try {
      FormValidation.validateEmailAndPassword(email, password);
      await this._services.users.signIn(email, password);
    } catch (error) {
      logLine(`Sign-in failed: ${errorText(error)}`);
      showSnackbar(this._context, userErrorText(error));
      return;
    }
    showSnackbar(this._context, ACCOUNT_TEXTS.signedIn);
    const { navigator } = this._context;
    if (this._routeId === null || !navigator.removeRoute(this._routeId)) navigator.pop();
    // The account has not chosen on this device whether its bookmarks and plan are kept with it.
    offerAccountSync(navigator, this._syncOffer);
  }

  goSignUpPage(): void {
    void NavigationExtensions.pushReplacementWidget(this._context.navigator, <SignUpPage />);
  }

  goForgetPasswordPage(): void {
    void NavigationExtensions.pushWidget(this._context.navigator, <ForgetPasswordPage />);
  }
}
