import { ChatService } from "../services/chat_service";
import { OrvexEventsService } from "../services/orvex_events_service";
import { OrvexFunctionsService } from "../services/orvex_functions_service";
import { OrvexSyncService } from "../services/orvex_sync_service";
import { OrvexUserService } from "../services/orvex_user_service";
import {
  currentOrvexClient,
  setCurrentOrvexClient,
  type LoginTokenExpiredCallback,
  type OrvexClient,
} from "./orvex_client";
import { BACKEND_REQUEST_TIMEOUT_MS } from "@/commons/network_timeout";
import { platform, type HttpClient } from "@/platform";
import type { OrvexLocale } from "./orvex_locale";

export { SDK_NOT_INITIALIZED, type LoginTokenExpiredCallback } from "./orvex_client";

/** The backend client's entry object: what every request needs, and the endpoint services. */
export class OrvexSdk implements OrvexClient {
  readonly chatService: ChatService;
  readonly userService: OrvexUserService;
  readonly eventsService: OrvexEventsService;
  readonly functionsService: OrvexFunctionsService;
  readonly syncService: OrvexSyncService;

  private constructor(
    readonly appKey: string,
    readonly baseUrl: string,
    readonly locale: OrvexLocale,
    readonly onLoginTokenExpired: LoginTokenExpiredCallback | undefined,
    readonly http: HttpClient,
    readonly requestTimeLimitMs: number,
  ) {
    const client = () => this;
    this.chatService = new ChatService(client);
    this.userService = new OrvexUserService(client);
    this.eventsService = new OrvexEventsService(client);
    this.functionsService = new OrvexFunctionsService(client);
    this.syncService = new OrvexSyncService(client);
  }

  /**
   * Makes a new instance the current one; a second call replaces it. The requests go through
   * `http`, by default the client of the platform set at the time of each request, and each
   * fails when its answer has not come within `requestTimeLimitMs`.
   */
  static initialize(
    appKey: string,
    baseUrl: string,
    locale: OrvexLocale,
    onLoginTokenExpired?: LoginTokenExpiredCallback,
    http: HttpClient = { send: (request) => platform().http.send(request) },
    requestTimeLimitMs: number = BACKEND_REQUEST_TIMEOUT_MS,
  ): OrvexSdk {
    const sdk = new OrvexSdk(appKey, baseUrl, locale, onLoginTokenExpired, http, requestTimeLimitMs);
    setCurrentOrvexClient(sdk);
    return sdk;
  }

  static get instance(): OrvexSdk {
    // Only this class puts a client in place.
    return currentOrvexClient() as OrvexSdk;
  }

  /** Tests only: back to the state before start-up. */
  static resetForTests(): void {
    setCurrentOrvexClient(null);
  }
}
