/*
 * Changes a forgotten password in two steps: the form's texts are checked first, then a page
 * asking for the e-mailed code replaces the form. The user service is called from that page's
 * callback, with the e-mail and password captured when the form was sent.
 */
import { ExtendedException } from "../commons/exception_extensions";
import { NavigationExtensions, showSnackbar, type ViewContext } from "../commons/navigation";
import { EmailConfirmaionPurpose } from "../orvex_sdk/core/email_confirmation_purpose";
import { Provido } from "../provido/provido";
import { IUserService } from "../service_contracts/user_service";
import { ACCOUNT_TEXTS } from "./account_texts";
import { ConfirmEmailPage } from "./confirm_email_page";
import { FormValidation } from "./form_validation";

export class ForgetPasswordController {
  private readonly _userService = Provido.get(IUserService);

  constructor(private readonly _context: ViewContext) {}

  updatePassword(email: string, password: string, confirmation: string): void {
    // Comes before validation, so with differing passwords and a bad e-mail just the mismatch is
    // shown.
    if (password !== confirmation) {
      showSnackbar(this._context, ACCOUNT_TEXTS.passwordMismatch);
      return;
    }
    try {
      FormValidation.validateEmailAndPassword(email, password);
    } catch (error) {
      showSnackbar(this._context, ExtendedException.toExceptionString(error));
      return;
    }
    const { navigator } = this._context;
    void NavigationExtensions.pushReplacementWidget(
      navigator,
      <ConfirmEmailPage
        email={email}
        successMessage={ACCOUNT_TEXTS.passwordUpdated}
        purpose={EmailConfirmaionPurpose.updatePassword}
        onConfirmed={async (code) => {
          // A rejected update skips the pop, so the code page stays and receives the error.
          await this._userService.updatePassword(email, password, code);
          navigator.pop();
        }}
      />,
    );
  }
}
