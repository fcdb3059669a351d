import { userErrorText, type EmailConfirmationPurpose } from "../../backend_client";
import { NavigationExtensions, showSnackbar, type ViewContext } from "@/commons/navigation";
import { ACCOUNT_TEXTS } from "./account_texts";
import { ConfirmEmailPage } from "./confirm_email_page";

export interface CodeConfirmedAction {
  email: string;
  password: string;
  confirmation: string;
  /** The form's rules; throws the message to show. */
  validate(): void;
  purpose: EmailConfirmationPurpose;
  successMessage: string;
  /** Runs with the code the user typed; the code screen closes when it completes. */
  confirm(code: string): Promise<void>;
  /** Once the code screen has closed after a confirmation. */
  afterClosed?(): void;
}

/**
 * The password pair, then the form's rules, each failure in a snack bar; then the code screen in
 * place of the form.
 */
export function confirmByCode(context: ViewContext, action: CodeConfirmedAction): void {
  if (action.password !== action.confirmation) {
    showSnackbar(context, ACCOUNT_TEXTS.passwordMismatch);
    return;
  }
  try {
    action.validate();
  } catch (error) {
    showSnackbar(context, userErrorText(error));
    return;
  }
  const { navigator } = context;
  void NavigationExtensions.pushReplacementWidget(
    navigator,
    <ConfirmEmailPage
      email={action.email}
      successMessage={action.successMessage}
      purpose={action.purpose}
      onConfirmed={async (code) => {
        await action.confirm(code);
        navigator.pop();
        action.afterClosed?.();
      }}
    />,
  );
}
