/*
 * Screen that has a code mailed to a fixed address and then takes the code the user types. The
 * controller owns the request and publishes its outcome on a stream, and the render follows that
 * stream: a spinner while the request runs, then either the code field or the reason it failed.
 * Submitting hands the typed code to the controller, which runs `onConfirmed` and leaves the
 * screen in place if that throws.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useViewContext } from "@/commons/navigation";
import { userErrorText, type EmailConfirmationPurpose } from "../../backend_client";
import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";
import { useStreamValue } from "@/commons/widgets/use_stream_value";
import { AccountForm, useBusy, type AccountField } from "./account_form";
import { ACCOUNT_TEXTS } from "./account_texts";
import { ConfirmEmailController } from "./confirm_email_controller";

export interface ConfirmEmailPageProps {
  email: string;
  successMessage: string;
  /** Uses the confirmed code, and closes this screen. */
  onConfirmed: (code: string) => Promise<void>;
  purpose: EmailConfirmationPurpose;
}

/** Asks for a code for `email` on opening, then takes the code the user received. */
export function ConfirmEmailPage({ email, successMessage, onConfirmed, purpose }: ConfirmEmailPageProps) {
  const context = useViewContext();
  // Built once, by the state initializer, so a later change of `email` or `purpose` in the props
  // does not reach the controller.
  const [controller] = useState(() => new ConfirmEmailController(context, email, purpose));
  // The controller ignores repeated calls, so an effect that runs twice still mails one code.
  useEffect(() => controller.requestCode(), [controller]);
  const state = useStreamValue(controller.state.stream);
  const [code, setCode] = useState("");
  const [busy, run] = useBusy();

  const emailField: AccountField = {
    name: "email",
    label: ACCOUNT_TEXTS.emailLabel,
    kind: "email",
    value: email,
    onChange: () => {},
    disabled: true,
  };
  // A failed request also sets `codeRequested`, so both parts count: true with a failure shows the
  // error text, false with null shows the spinner.
  const ready = state?.codeRequested === true && state.failure === null;
  return (
    <CustomPageWrapper title={ACCOUNT_TEXTS.confirmTitle} centered>
      {ready ? (
        <AccountForm
          fields={[
            emailField,
            { name: "code", label: ACCOUNT_TEXTS.codeLabel, kind: "code", value: code, onChange: setCode },
          ]}
          submitLabel={ACCOUNT_TEXTS.continueButton}
          busy={busy}
          onSubmit={() => void run(() => controller.confirm(code, onConfirmed, successMessage))}
        />
      ) : (
        <>
          <AccountForm fields={[emailField]} submitLabel="" busy hideSubmit onSubmit={() => {}} />
          <Box sx={{ p: 2, textAlign: "center" }}>
            {state?.failure ? (
              <Typography data-testid="confirm-email-error" sx={{ fontWeight: "bold", fontSize: 15 }}>
                {userErrorText(state.failure.error)}
              </Typography>
            ) : (
              <CircularProgress />
            )}
          </Box>
        </>
      )}
    </CustomPageWrapper>
  );
}
