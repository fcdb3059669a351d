import { MessageException } from "../../commons/message_exception";
import { ChatService } from "../services/chat_service";
import { OrvexEventsService } from "../services/orvex_events_service";
import { OrvexFunctionsService } from "../services/orvex_functions_service";
import { OrvexUserService } from "../services/orvex_user_service";
import type { OrvexLocale } from "./orvex_locale";

export type LoginTokenExpiredCallback = () => Promise<void>;

export const SDK_NOT_INITIALIZED = "Orvex SDK not initalized";

let current: OrvexSdk | null = null;

/** The backend client's entry object: what every request needs, and the endpoint services. */
export class OrvexSdk {
  readonly chatService: ChatService;
  readonly userService: OrvexUserService;
  readonly eventsService: OrvexEventsService;
  readonly functionsService: OrvexFunctionsService;

  private constructor(
    readonly appKey: string,
    readonly baseUrl: string,
    readonly locale: OrvexLocale,
    readonly onLoginTokenExpired: LoginTokenExpiredCallback | undefined,
  ) {
    this.chatService = new ChatService();
    this.userService = new OrvexUserService();
    this.eventsService = new OrvexEventsService();
    this.functionsService = new OrvexFunctionsService();
  }

  /** Makes a new instance the current one; a second call replaces it. */
  static initialize(
    appKey: string,
    baseUrl: string,
    locale: OrvexLocale,
    onLoginTokenExpired?: LoginTokenExpiredCallback,
  ): OrvexSdk {
    current = new OrvexSdk(appKey, baseUrl, locale, onLoginTokenExpired);
    return current;
  }

  static get instance(): OrvexSdk {
    if (!current) throw new MessageException(SDK_NOT_INITIALIZED);
    return current;
  }

  /** Tests only: back to the state before start-up. */
  static resetForTests(): void {
    current = null;
  }
}
