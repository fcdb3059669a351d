import type { EmailConfirmationPurpose } from "./orvex_sdk/core/email_confirmation_purpose";
import { OrvexSdk } from "./orvex_sdk/core/orvex_sdk";
import type { Message } from "./orvex_sdk/models/message";
import type { User } from "./orvex_sdk/models/user";
import type { EventPayload } from "../updates";
import { logLine } from "../../commons/log";

/**
 * The application's one door to the backend. Holds nothing: each call takes the current SDK
 * instance and passes failures on unchanged. Registered under its own class name.
 */
export class MobileBackendService {
  static readonly typeName = "MobileBackendService";
  declare static readonly __type?: MobileBackendService;

  async signIn(email: string, password: string): Promise<User> {
    return OrvexSdk.instance.userService.signIn(email, password);
  }

  async register(name: string, email: string, password: string, code: string): Promise<User> {
    return OrvexSdk.instance.userService.register(name, email, password, code);
  }

  async sendConfirmationCode(email: string, purpose: EmailConfirmationPurpose): Promise<void> {
    return OrvexSdk.instance.userService.sendConfirmationCode(email, purpose);
  }

  async updatePassword(email: string, password: string, code: string): Promise<void> {
    return OrvexSdk.instance.userService.updatePassword(email, password, code);
  }

  /** True when the backend accepts the token; false on any failure, never fails. */
  async isValidateToken(userToken: string): Promise<boolean> {
    try {
      await OrvexSdk.instance.userService.validateToken(userToken);
      return true;
    } catch (error) {
      logLine(`Login token not validated: ${String(error)}`);
      return false;
    }
  }

  async getUserMessages(userToken: string): Promise<Message[]> {
    return OrvexSdk.instance.chatService.getUserMessages(userToken);
  }

  async sendUserMessage(message: string, userToken: string): Promise<void> {
    return OrvexSdk.instance.chatService.sendUserMessage(message, userToken);
  }

  async hasUnreadMessages(userToken: string): Promise<boolean> {
    return OrvexSdk.instance.chatService.hasUnreadMessages(userToken);
  }

  async markAsRead(userToken: string): Promise<void> {
    return OrvexSdk.instance.chatService.markAsRead(userToken);
  }

  async logEvent(
    deviceId: string,
    name: string,
    appVersion: number,
    payload?: EventPayload | null,
  ): Promise<void> {
    return OrvexSdk.instance.eventsService.logEvent(deviceId, name, appVersion, payload);
  }

  /** The answer's "data", untouched. */
  async callPublicFunction(name: string): Promise<unknown> {
    return OrvexSdk.instance.functionsService.callPublicFunction(name);
  }
}
