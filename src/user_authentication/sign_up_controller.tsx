/*
 * Creates an account in two steps: the form's texts are checked, then a page asking for the code
 * replaces the form, and its callback registers the user. Nothing reaches the user service until a
 * code is entered.
 */
import { ExtendedException } from "../commons/exception_extensions";
import { NavigationExtensions, showSnackbar, type ViewContext } from "../commons/navigation";
import { EmailConfirmaionPurpose } from "../orvex_sdk/core/email_confirmation_purpose";
import { Provido } from "../provido/provido";
import { IUserService } from "../service_contracts/user_service";
import { ACCOUNT_TEXTS } from "./account_texts";
import { ConfirmEmailPage } from "./confirm_email_page";
import { FormValidation } from "./form_validation";

export class SignUpController {
  private readonly _userService = Provido.get(IUserService);

  constructor(private readonly _context: ViewContext) {}

  /** Checks the four texts as they are now, then asks for the e-mailed code in place of this screen. */
  signUp(name: string, email: string, password: string, confirmation: string): void {
    // Compared here because the validator below is not given the confirmation.
    if (password !== confirmation) {
      showSnackbar(this._context, ACCOUNT_TEXTS.passwordMismatch);
      return;
    }
    // The validator reports a bad field by throwing; its message is shown and the form stays open
    // for correction.
    try {
      FormValidation.validateRegistrationFields(name, email, password);
    } catch (error) {
      showSnackbar(this._context, ExtendedException.toExceptionString(error));
      return;
    }
    const { navigator } = this._context;
    void NavigationExtensions.pushReplacementWidget(
      navigator,
      <ConfirmEmailPage
        email={email}
        successMessage={ACCOUNT_TEXTS.accountCreated}
        purpose={EmailConfirmaionPurpose.register}
        onConfirmed={async (code) => {
          // Pops after registration succeeds; a rejection goes back to the code page with the page
          // still open.
          await this._userService.register(name, email, password, code);
          navigator.pop();
        }}
      />,
    );
  }
}
