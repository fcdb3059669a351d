import { currentOrvexClient, type OrvexClient } from "../core/orvex_client";
import { BackendStatus } from "@protocol/backend_status";
import { readJson, sendToBackend } from "../core/orvex_http";
import { OrvexHelper } from "../core/orvex_helper";
import { ExceptionHelper } from "../exceptions/exception_helper";
import { OrvexException } from "../exceptions/orvex_exception";
import { requireBoolean } from "../models/json_reading";
import { Message } from "../models/message";
import { logLine } from "@/commons/log";
import { ROUTES } from "@protocol/routes";
import { IDEMPOTENCY_KEY_HEADER } from "@protocol/chat_limits";

/**
 * A page of the conversation: at most `limit` messages, and with `before` (a message's id)
 * only those older than it. Without either the backend answers its 200 most recent.
 */
export interface MessagePage {
  limit?: number;
  before?: string;
}

function messagesPath({ limit, before }: MessagePage): string {
  const query = new URLSearchParams();
  if (limit !== undefined) query.set("limit", String(limit));
  if (before !== undefined) query.set("before", before);
  const text = query.toString();
  return text ? `${ROUTES.messages}?${text}` : ROUTES.messages;
}

/** Chat endpoints; every failure, the raised kinds included, reaches the caller unchanged. */
export class ChatService {
  /**
   * Holds a function rather than a client, so the service can be created before the SDK is
   * initialized and picks up a later initialization.
   */
  constructor(private readonly client: () => OrvexClient = currentOrvexClient) {}

  /** The most recent messages first, of the whole conversation or of the page asked for. */
  async getUserMessages(userToken: string, page: MessagePage = {}): Promise<Message[]> {
    const response = await sendToBackend(
      this.client(),
      "GET",
      messagesPath(page),
      OrvexHelper.buildUserHeaders(userToken, this.client()),
    );
    switch (response.status) {
      case 200: {
        const list = readJson(response);
        if (!Array.isArray(list)) throw new TypeError("The messages must be a JSON array");
        // No more than asked for: a backend that sends its whole history anyway is not read past it.
        const asked = page.limit === undefined ? list : list.slice(0, page.limit);
        return asked.map((element) => Message.fromHttpResponse(element));
      }
      case BackendStatus.loginTokenExpired:
        return this._loginTokenExpired();
      default:
        throw ExceptionHelper.getException(OrvexException.errorWhileGettingUserMessages, {
          arguments: [response.status],
        });
    }
  }

  /**
   * `idempotencyKey`, made once per message and sent with each of its retries, lets the backend
   * store a message whose answer was lost only once.
   */
  async sendUserMessage(message: string, userToken: string, idempotencyKey?: string): Promise<void> {
    const headers = OrvexHelper.buildUserHeaders(userToken, this.client());
    if (idempotencyKey !== undefined) headers.set(IDEMPOTENCY_KEY_HEADER, idempotencyKey);
    const response = await sendToBackend(this.client(), "POST", ROUTES.messages, headers, {
      message,
    });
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
    // Awaited so that the sign-out has finished before the error is raised; if the callback itself
    // fails, its error replaces loginTokenExpired.
    if (callback) await callback();
    throw ExceptionHelper.getException(OrvexException.loginTokenExpired);
  }
}
