import { useState } from "react";
import { useViewContext } from "@/commons/navigation";
import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";
import { AccountForm } from "./account_form";
import { ACCOUNT_TEXTS } from "./account_texts";
import { SignUpController } from "./sign_up_controller";

export function SignUpPage() {
  const context = useViewContext();
  const [controller] = useState(() => new SignUpController(context));
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  return (
    <CustomPageWrapper title={ACCOUNT_TEXTS.signUpTitle} centered>
      <AccountForm
        fields={[
          { name: "name", label: ACCOUNT_TEXTS.nameLabel, kind: "name", value: name, onChange: setName },
          {
            name: "email",
            label: ACCOUNT_TEXTS.signUpEmailLabel,
            kind: "email",
            value: email,
            onChange: setEmail,
          },
          {
            name: "password",
            label: ACCOUNT_TEXTS.passwordLabel,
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
        submitLabel={ACCOUNT_TEXTS.signUpButton}
        busy={false}
        onSubmit={() => controller.signUp(name, email, password, confirmation)}
      />
    </CustomPageWrapper>
  );
}
