import type { ViewContext } from "../../../commons/navigation";
import { EmailConfirmationPurpose } from "../../backend_client";
import { Provido } from "../../../provido/provido";
import { IUserService } from "../contracts/user_service";
import { ACCOUNT_TEXTS } from "./account_texts";
import { confirmByCode } from "./confirm_by_code";
import { FormValidation } from "./form_validation";

export class SignUpController {
  private readonly _userService = Provido.get(IUserService);

  constructor(private readonly _context: ViewContext) {}

  /** Checks the four texts as they are now, then asks for the e-mailed code in place of this screen. */
  signUp(name: string, email: string, password: string, confirmation: string): void {
    confirmByCode(this._context, {
      email,
      password,
      confirmation,
      validate: () => FormValidation.validateRegistrationFields(name, email, password),
      purpose: EmailConfirmationPurpose.register,
      successMessage: ACCOUNT_TEXTS.accountCreated,
      confirm: (code) => this._userService.register(name, email, password, code).then(() => undefined),
    });
  }
}
