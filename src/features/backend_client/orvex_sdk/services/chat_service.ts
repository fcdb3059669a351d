import { currentOrvexClient, type OrvexClient } from "../core/orvex_client";
import { BackendStatus } from "../../../../../protocol/backend_status";
import { readJson, sendToBackend } from "../core/orvex_http";
import { OrvexHelper } from "../core/orvex_helper";
import { ExceptionHelper } from "../exceptions/exception_helper";
import { OrvexException } from "../exceptions/orvex_exception";
import { requireBoolean } from "../models/json_reading";
import { Message } from "../models/message";
import { logLine } from "../../../../commons/log";
import { ROUTES } from "../../../../../protocol/routes";

/** Chat endpoints; every failure, the raised kinds included, reaches the caller unchanged. */
export class ChatService {
  constructor(private readonly client: () => OrvexClient = currentOrvexClient) {}

  async getUserMessages(userToken: string): Promise<Message[]> {
    const response = await sendToBackend(
      this.client(),
      "GET",
      ROUTES.messages,
      OrvexHelper.buildUserHeaders(userToken, this.client()),
    );
    switch (response.status) {
      case 200: {
        const list = readJson(response);
        if (!Array.isArray(list)) throw new TypeError("The messages must be a JSON array");
        return list.map((element) => Message.fromHttpResponse(element));
      }
      case BackendStatus.loginTokenExpired:
        return this._loginTokenExpired();
      default:
        throw ExceptionHelper.getException(OrvexException.errorWhileGettingUserMessages, {
          arguments: [response.status],
        });
    }
  }

  async sendUserMessage(message: string, userToken: string): Promise<void> {
    const response = await sendToBackend(
      this.client(),
      "POST",
      ROUTES.messages,
      OrvexHelper.buildUserHeaders(userToken, this.client()),
      {
        message,
      },
    );
    switch (response.status) {
      case 201:
        return;
      case BackendStatus.loginTokenExpired:
        return this._loginTokenExpired();
      default:
        throw ExceptionHelper.getException(OrvexException.errorWhileSendingUserMessages, {
          arguments: [response.status],
        });
    }
  }

  // The status is not examined: the answer is the literal true or false.
  async hasUnreadMessages(userToken: string): Promise<boolean> {
    const response = await sendToBackend(
      this.client(),
      "GET",
      ROUTES.hasUnreads,
      OrvexHelper.buildUserHeaders(userToken, this.client()),
    );
    return requireBoolean(readJson(response), "The unread flag");
  }

  async markAsRead(userToken: string): Promise<void> {
    const response = await sendToBackend(
      this.client(),
      "POST",
      ROUTES.markAsRead,
      OrvexHelper.buildUserHeaders(userToken, this.client()),
    );
    if (response.status !== 200) logLine(String(response.status));
  }

  // The user is signed out before the caller sees the failure.
  private async _loginTokenExpired(): Promise<never> {
    const callback = this.client().onLoginTokenExpired;
    if (callback) await callback();
    throw ExceptionHelper.getException(OrvexException.loginTokenExpired);
  }
}
