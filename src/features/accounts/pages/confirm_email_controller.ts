import { errorText } from "@/commons/error_text";
import {
  asAppError,
  type Failure,
  userErrorText,
  type EmailConfirmationPurpose,
  MobileBackendService,
  OrvexException,
} from "../../backend_client";
import { showAppSnackbar, showSnackbar, type ViewContext } from "@/commons/navigation";
import { StreamObject } from "@/commons/stream_object";
import { PreferencesStore } from "../../app_services";
import { ACCOUNT_TEXTS } from "./account_texts";
import { SentCodes } from "./sent_codes";
import { logLine } from "@/commons/log";
import { takeServices, type ServicesOf } from "@/provido/take_services";

export interface CodeRequestState {
  /** The request for a code has ended (either way). */
  readonly codeRequested: boolean;
  /** Why the request failed, as it failed (the screen words it); null when it did not. */
  readonly failure: Failure | null;
}

export const MIN_CODE_LENGTH = 6;

/** What the confirmation screen takes from the registry. */
const CONFIRM_SERVICES = { backend: MobileBackendService, preferences: PreferencesStore };
export type ConfirmEmailServices = ServicesOf<typeof CONFIRM_SERVICES>;

/** One opening of the confirmation screen: asks for a code once, then confirms it. */
export class ConfirmEmailController {
  readonly state = new StreamObject<CodeRequestState>({ codeRequested: false, failure: null });
  private readonly _services: ConfirmEmailServices;
  private readonly _sentCodes: SentCodes;
  private _asked = false;

  constructor(
    private readonly _context: ViewContext,
    private readonly _email: string,
    private readonly _purpose: EmailConfirmationPurpose,
    services: Partial<ConfirmEmailServices> = {},
  ) {
    this._services = takeServices(CONFIRM_SERVICES, services);
    this._sentCodes = new SentCodes(this._services.preferences);
  }

  requestCode(): void {
    if (this._asked) return;
    this._asked = true;
    this._services.backend.sendConfirmationCode(this._email, this._purpose).then(
      () => {
        this.state.add({ codeRequested: true, failure: null });
        showSnackbar(this._context, ACCOUNT_TEXTS.codeSent, undefined, { whileScreenOpen: true });
        this._sentCodes
          .remember(this._email, this._purpose)
          .catch((error: unknown) => logLine(`The sent code could not be noted: ${errorText(error)}`));
      },
      (error: unknown) => void this._codeRefused(error),
    );
  }

  private async _codeRefused(error: unknown): Promise<void> {
    logLine(`The confirmation code could not be requested: ${errorText(error)}`);
    // Refused as too soon after the code this device asked for (before a reload, say): that
    // code is in the mailbox and still valid, so the field to type it stays.
    if (this._isTooSoon(error) && (await this._sentCodes.sentRecently(this._email, this._purpose))) {
      this.state.add({ codeRequested: true, failure: null });
      showSnackbar(this._context, ACCOUNT_TEXTS.codeSent, undefined, { whileScreenOpen: true });
      return;
    }
    this.state.add({ codeRequested: true, failure: { error } });
  }

  private _isTooSoon(error: unknown): boolean {
    const failure = asAppError(error);
    return failure?.kind === "backend" && failure.failure === OrvexException.confirmationCodeTooFrequent;
  }

  /** Runs the confirmed operation (which closes the screen); on failure the screen stays for another try. */
  async confirm(
    code: string,
    onConfirmed: (code: string) => Promise<void>,
    successMessage: string,
  ): Promise<void> {
    if ([...code].length < MIN_CODE_LENGTH) {
      showSnackbar(this._context, ACCOUNT_TEXTS.codeTooShort);
      return;
    }
    try {
      await onConfirmed(code);
    } catch (error) {
      logLine(`The confirmed operation failed: ${errorText(error)}`);
      showSnackbar(this._context, ACCOUNT_TEXTS.errorPrefix + userErrorText(error));
      return;
    }
    // On the application's area, so that it is seen on the screen now on top.
    showAppSnackbar(successMessage);
  }
}
