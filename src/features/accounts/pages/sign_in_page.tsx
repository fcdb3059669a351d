/*
 * Sign-in form that keeps the typed address and password and passes them to its controller on
 * submit. The controller validates, signs in and closes this screen; a failure leaves the fields
 * as typed. The two links below the form lead to registration, which replaces this screen, and to
 * the password form, which opens on top of it.
 */
import { useState } from "react";
import { useRouteInfo, useViewContext } from "@/commons/navigation";
import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";
import { AccountForm, useBusy } from "./account_form";
import { AccountLink } from "./account_link";
import { ACCOUNT_TEXTS } from "./account_texts";
import { SignInController } from "./sign_in_controller";

export function SignInPage() {
  const context = useViewContext();
  const route = useRouteInfo();
  // The route id lets the controller close this very screen after the wait for the backend, even
  // if another is on top by then. With null it pops the top screen instead.
  const [controller] = useState(() => new SignInController(context, route?.id ?? null));
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [busy, run] = useBusy();
  return (
    <CustomPageWrapper title={ACCOUNT_TEXTS.signInTitle} centered>
      <AccountForm
        fields={[
          {
            name: "email",
            label: ACCOUNT_TEXTS.emailLabel,
            kind: "username",
            value: email,
            onChange: setEmail,
          },
          {
            name: "password",
            label: ACCOUNT_TEXTS.passwordLabel,
            kind: "current-password",
            value: password,
            onChange: setPassword,
          },
        ]}
        submitLabel={ACCOUNT_TEXTS.signInButton}
        busy={busy}
        onSubmit={() => void run(() => controller.signIn(email, password))}
      >
        <AccountLink text={ACCOUNT_TEXTS.goSignUp} onClick={() => controller.goSignUpPage()} />
        <AccountLink
          text={ACCOUNT_TEXTS.goForgetPassword}
          onClick={() => controller.goForgetPasswordPage()}
        />
      </AccountForm>
    </CustomPageWrapper>
  );
}
