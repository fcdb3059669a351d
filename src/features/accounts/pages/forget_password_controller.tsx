import type { ViewContext } from "../../../commons/navigation";
import { EmailConfirmationPurpose } from "../../backend_client";
import { Provido } from "../../../provido/provido";
import { IUserService } from "../contracts/user_service";
import { ACCOUNT_TEXTS } from "./account_texts";
import { confirmByCode } from "./confirm_by_code";
import { FormValidation } from "./form_validation";

export class ForgetPasswordController {
  private readonly _userService = Provido.get(IUserService);

  constructor(private readonly _context: ViewContext) {}

  updatePassword(email: string, password: string, confirmation: string): void {
    confirmByCode(this._context, {
      email,
      password,
      confirmation,
      validate: () => FormValidation.validateEmailAndPassword(email, password),
      purpose: EmailConfirmationPurpose.updatePassword,
      successMessage: ACCOUNT_TEXTS.passwordUpdated,
      confirm: (code) => this._userService.updatePassword(email, password, code),
    });
  }
}
