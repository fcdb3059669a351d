import { MessageException } from "@/commons/message_exception";
import type { HttpClient } from "@/platform";
import type { OrvexLocale } from "./orvex_locale";

export type LoginTokenExpiredCallback = () => Promise<void>;

export const SDK_NOT_INITIALIZED = "Orvex SDK not initalized";

/** What every request needs; the endpoint services are handed it by the entry object. */
export interface OrvexClient {
  readonly appKey: string;
  readonly baseUrl: string;
  readonly locale: OrvexLocale;
  readonly onLoginTokenExpired: LoginTokenExpiredCallback | undefined;
  /** Carries the requests. */
  readonly http: HttpClient;
  /** How long a request may wait for its answer before it fails. */
  readonly requestTimeLimitMs: number;
}

let current: OrvexClient | null = null;

/** The client the last initialisation put in place. */
export function currentOrvexClient(): OrvexClient {
  if (!current) throw new MessageException(SDK_NOT_INITIALIZED);
  return current;
}

export function setCurrentOrvexClient(client: OrvexClient | null): void {
  current = client;
}
