/*
 * Form for choosing a new password: address, password and its repetition. The typed values live in
 * this component and reach the controller only on submit, where they are checked; nothing is
 * validated while typing. When the checks pass, the code screen takes this form's place, working
 * with the values as they were at that submit.
 */
import { useState } from "react";
import { useViewContext } from "@/commons/navigation";
import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";
import { AccountForm } from "./account_form";
import { ACCOUNT_TEXTS } from "./account_texts";
import { ForgetPasswordController } from "./forget_password_controller";

export function ForgetPasswordPage() {
  const context = useViewContext();
  // Kept in state so that one controller serves each render; it holds no field values, which is
  // why all three are passed on submit.
  const [controller] = useState(() => new ForgetPasswordController(context));
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  return (
    <CustomPageWrapper title={ACCOUNT_TEXTS.forgetPasswordTitle} centered>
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
            label: ACCOUNT_TEXTS.newPasswordLabel,
            kind: "new-password",
            value: password,
            onChange: setPassword,
          },
          {
            name: "confirmation",
            label: ACCOUNT_TEXTS.confirmationLabel,
            kind: "new-password",
            value: confirmation,
            onChange: setConfirmation,
          },
        ]}
        submitLabel={ACCOUNT_TEXTS.forgetPasswordButton}
        busy={false}
        onSubmit={() => controller.updatePassword(email, password, confirmation)}
      />
    </CustomPageWrapper>
  );
}
