/*
 * Sends the account operations to the backend as POST requests and turns each reply status into a
 * result or a worded failure. Every operation takes headers from the current client, goes through
 * sendToBackend and then decides on the status, where only 200 counts as success. Failures chosen
 * by status are built by ExceptionHelper.getFutureError from an OrvexException value. The
 * operations differ in how they treat a lost connection or an unreadable body: those returning a
 * User let the error through, while the others replace it with a failure of their own. No state is
 * kept between calls, so they can run in any order.
 */
import { BackendStatus } from "@protocol/backend_status";
import type { HttpResponse } from "@/platform";
import { EmailConfirmationPurpose, purposeWireForm } from "../core/email_confirmation_purpose";
import { currentOrvexClient, type OrvexClient } from "../core/orvex_client";
import { readJson, sendToBackend } from "../core/orvex_http";
import { TransportError } from "../../app_error";
import { OrvexHelper } from "../core/orvex_helper";
import { ExceptionHelper } from "../exceptions/exception_helper";
import { OrvexException } from "../exceptions/orvex_exception";
import { requireObject } from "../models/json_reading";
import { User } from "../models/user";
import { ROUTES } from "@protocol/routes";

/**
 * A 200 that is not the backend's JSON object (a proxy's HTML page, a cut-off or empty body) did
 * not come from the backend, so nothing says the operation was done.
 */
function isBackendAnswer(response: HttpResponse): boolean {
  try {
    requireObject(readJson(response), "The answer");
    return true;
  } catch {
    return false;
  }
}

/** Account endpoints. Failures listed per status are plain-text results, not exceptions. */
export class OrvexUserService {
  /**
   * Holds a getter, not a client, and calls it during each operation. The service can therefore be
   * built before the SDK is initialized, and a later initialization takes effect on the next call.
   */
  constructor(private readonly client: () => OrvexClient = currentOrvexClient) {}

  // Nothing is caught here: transport, JSON and type errors reach the caller unchanged.
  async signIn(email: string, password: string): Promise<User> {
    const response = await sendToBackend(
      this.client(),
      "POST",
      ROUTES.signIn,
      OrvexHelper.buildBasicHeaders(this.client()),
      {
        email,
        password,
      },
    );
    switch (response.status) {
      case 200:
        // A body that is not JSON or not a valid user throws here, and the async method turns that
        // into a rejection with the original error.
        return this._parseUser(readJson(response));
      case 401:
        return ExceptionHelper.getFutureError(OrvexException.wrongEmailOrPassword);
      default:
        // The status fills the message's placeholder, so a 500 reads as the sign-in text followed
        // by "- 500".
        return ExceptionHelper.getFutureError(OrvexException.errorWhileSigningIn, {
          arguments: [response.status],
        });
    }
  }

  /**
   * Follows signIn's policy: nothing is caught, so transport and parsing errors reach the caller
   * as they are.
   */
  async register(name: string, email: string, password: string, code: string): Promise<User> {
    const response = await sendToBackend(
      this.client(),
      "POST",
      "/v2/users/register",
      OrvexHelper.buildBasicHeaders(this.client()),
      {
        email,
        name,
        password,
        code,
      },
    );
    switch (response.status) {
      case 200:
        return this._parseUser(readJson(response));
      case 400:
        return ExceptionHelper.getFutureError(OrvexException.userRegisterBadRequest);
      case 409:
        return ExceptionHelper.getFutureError(OrvexException.emailAlreadyRegistered);
      case BackendStatus.incorrectConfirmationCode:
        return ExceptionHelper.getFutureError(OrvexException.incorrectConfirmationCode);
      default:
        return ExceptionHelper.getFutureError(OrvexException.errorWhileRegisteringNewAccount, {
          arguments: [response.status],
        });
    }
  }

  async sendConfirmationCode(email: string, purpose: EmailConfirmationPurpose): Promise<void> {
    let response: HttpResponse;
    // Only the sending is inside the try. The status switch stays outside, so its failures keep
    // their own wording. Reading the client and building the headers are covered too, so an error
    // there gives the same text as a lost connection.
    try {
      response = await sendToBackend(
        this.client(),
        "POST",
        ROUTES.confirmEmail,
        OrvexHelper.buildBasicHeaders(this.client()),
        {
          email,
          purpose: purposeWireForm(purpose),
        },
      );
    } catch {
      return ExceptionHelper.getFutureError(OrvexException.errorWhileSendingConfirmationCode);
    }
    switch (response.status) {
      case 200:
        // The status alone does not prove that a code was sent; the body must also be a JSON
        // object, though its content is not used.
        if (isBackendAnswer(response)) return;
        return ExceptionHelper.getFutureError(OrvexException.errorWhileSendingConfirmationCode);
      case 404:
        return ExceptionHelper.getFutureError(OrvexException.emailNotRegistered);
      case 409:
        // The same status means opposite things: for registration the address is already taken,
        // for any other purpose there is no such account.
        return ExceptionHelper.getFutureError(
          purpose === EmailConfirmationPurpose.register
            ? OrvexException.emailAlreadyRegistered
            : OrvexException.emailNotRegistered,
        );
      case BackendStatus.confirmationCodeTooFrequent:
        return ExceptionHelper.getFutureError(OrvexException.confirmationCodeTooFrequent);
      default:
        return ExceptionHelper.getFutureError(OrvexException.genericError, { arguments: [response.status] });
    }
  }

  async updatePassword(email: string, password: string, code: string): Promise<void> {
    let response: HttpResponse;
    // Same split as in sendConfirmationCode: errors while sending become one fixed text, and the
    // status is judged outside the try.
    try {
      response = await sendToBackend(
        this.client(),
        "POST",
        ROUTES.updatePassword,
        OrvexHelper.buildBasicHeaders(this.client()),
        {
          email,
          password,
          code,
        },
      );
    } catch {
      return ExceptionHelper.getFutureError(OrvexException.errorWhileUpdatingPassword);
    }
    switch (response.status) {
      case 200:
        // An HTML page or empty body with status 200 must not be reported as a changed password.
        if (isBackendAnswer(response)) return;
        return ExceptionHelper.getFutureError(OrvexException.errorWhileUpdatingPassword);
      case BackendStatus.incorrectConfirmationCode:
        return ExceptionHelper.getFutureError(OrvexException.incorrectConfirmationCode);
      default:
        return ExceptionHelper.getFutureError(OrvexException.genericError, { arguments: [response.status] });
    }
  }

  async validateToken(userToken: string): Promise<void> {
    let response: HttpResponse;
    try {
      // No body is passed; the token travels in the user headers.
      response = await sendToBackend(
        this.client(),
        "POST",
        ROUTES.validateToken,
        OrvexHelper.buildUserHeaders(userToken, this.client()),
      );
    } catch (error) {
      // No answer: the cause tells it from a refusal.
      return ExceptionHelper.getFutureError(OrvexException.genericError, { cause: error });
    }
    // The body is ignored, so an empty 200 is a valid token. Both failure paths give the same
    // text, and only the cause separates them: a TransportError carrying the status means the
    // backend answered, for example with 401, while the other path carries the caught error.
    if (response.status !== 200) {
      return ExceptionHelper.getFutureError(OrvexException.genericError, {
        cause: new TransportError("serverError", response.status, {
          message: `validate-token answered ${response.status}`,
        }),
      });
    }
  }

  /**
   * Shared by signIn and register. The input is unchecked JSON; User.fromMap rejects a missing or
   * wrongly typed member with a TypeError naming it.
   */
  _parseUser(map: unknown): User {
    return User.fromMap(map);
  }
}
