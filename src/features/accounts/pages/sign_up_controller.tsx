import type { ViewContext } from "@/commons/navigation";
import { EmailConfirmationPurpose } from "../../backend_client";
import { IUserService } from "../contracts/user_service";
import { ACCOUNT_TEXTS } from "./account_texts";
import { confirmByCode } from "./confirm_by_code";
import { FormValidation } from "./form_validation";
import { takeServices, type ServicesOf } from "@/provido/take_services";
import { linkedSyncOffer, offerAccountSync, type SyncOffer } from "./sync_offer";

/** What the screen takes from the registry. */
const SIGN_UP_SERVICES = { users: IUserService };
export type SignUpServices = ServicesOf<typeof SIGN_UP_SERVICES>;

export class SignUpController {
  private readonly _services: SignUpServices;

  /** `syncOffer`: what to offer once signed in (as after a sign-in), through the links table. */
  constructor(
    private readonly _context: ViewContext,
    services: Partial<SignUpServices> = {},
    private readonly _syncOffer: SyncOffer = linkedSyncOffer,
  ) {
    this._services = takeServices(SIGN_UP_SERVICES, services);
  }

  /** Checks the four texts as they are now, then asks for the e-mailed code in place of this screen. */
  signUp(name: string, email: string, password: string, confirmation: string): void {
    confirmByCode(this._context, {
      email,
      password,
      confirmation,
      validate: () => FormValidation.validateRegistrationFields(name, email, password),
      purpose: EmailConfirmationPurpose.register,
      successMessage: ACCOUNT_TEXTS.accountCreated,
      confirm: (code) => this._services.users.register(name, email, password, code).then(() => undefined),
      // A new account on a device that may already hold bookmarks: the same offer as a sign-in.
      afterClosed: () => offerAccountSync(this._context.navigator, this._syncOffer),
    });
  }
}
