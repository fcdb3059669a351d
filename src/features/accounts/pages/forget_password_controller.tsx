/*
 * Starts a password change that takes effect only with a mailed code. The form's values go to
 * `confirmByCode`, which checks them and replaces the form with the code screen; the user service
 * is called from there, once a code has been typed.
 */
import type { ViewContext } from "@/commons/navigation";
import { EmailConfirmationPurpose } from "../../backend_client";
import { IUserService } from "../contracts/user_service";
import { ACCOUNT_TEXTS } from "./account_texts";
import { confirmByCode } from "./confirm_by_code";
import { FormValidation } from "./form_validation";
import { takeServices, type ServicesOf } from "@/provido/take_services";

/** What the screen takes from the registry. */
const FORGET_PASSWORD_SERVICES = { users: IUserService };
export type ForgetPasswordServices = ServicesOf<typeof FORGET_PASSWORD_SERVICES>;

export class ForgetPasswordController {
  private readonly _services: ForgetPasswordServices;

  constructor(
    private readonly _context: ViewContext,
    services: Partial<ForgetPasswordServices> = {},
  ) {
    this._services = takeServices(FORGET_PASSWORD_SERVICES, services);
  }

  updatePassword(email: string, password: string, confirmation: string): void {
    confirmByCode(this._context, {
      email,
      password,
      confirmation,
      // Runs after the two passwords have been found equal, so a mismatch is reported before a bad
      // address.
      validate: () => FormValidation.validateEmailAndPassword(email, password),
      purpose: EmailConfirmationPurpose.updatePassword,
      successMessage: ACCOUNT_TEXTS.passwordUpdated,
      // A rejection here keeps the code screen open for another try.
      confirm: (code) => this._services.users.updatePassword(email, password, code),
    });
  }
}
