import { OrvexSdk } from "./orvex_sdk/core/orvex_sdk";
import { logLine } from "../../commons/log";
import { TransportError } from "./app_error";
import { BackendStatus } from "@protocol/backend_status";

/**
 * What the backend said of a login token: accepted, refused (expired or invalid), or nothing that
 * settles it (no connection, no answer in time, a server error).
 */
export type TokenCheck = "valid" | "refused" | "unverified";

// The answers by which the backend refuses a token; any other failure leaves it unsettled.
const REFUSING_STATUSES: ReadonlySet<number> = new Set([401, BackendStatus.loginTokenExpired]);

function checkOf(error: unknown): TokenCheck {
  const cause = error instanceof Error ? error.cause : undefined;
  // No transport at all (the client not initialised) is no session to keep.
  if (!(cause instanceof TransportError)) return "refused";
  return cause.status !== null && REFUSING_STATUSES.has(cause.status) ? "refused" : "unverified";
}

type Endpoints = Pick<
  OrvexSdk,
  "userService" | "chatService" | "eventsService" | "functionsService" | "syncService"
>;

/**
 * The operation `method` of the current SDK instance's endpoint service `service`, as the client
 * declares it. The instance is taken at each call, so a call before the SDK is initialised fails
 * (as a rejected promise) with the client's own message.
 */
function forward<S extends keyof Endpoints, M extends keyof Endpoints[S]>(
  service: S,
  method: M,
): Endpoints[S][M] {
  const call = async (...args: unknown[]): Promise<unknown> => {
    const endpoint = OrvexSdk.instance[service];
    return (endpoint[method] as (...args: unknown[]) => Promise<unknown>).apply(endpoint, args);
  };
  return call as Endpoints[S][M];
}

/**
 * The application's one door to the backend. Holds nothing: each call goes to the current SDK
 * instance and its failures reach the caller unchanged. Registered under its own class name.
 */
export class MobileBackendService {
  static readonly typeName = "MobileBackendService";
  declare static readonly __type?: MobileBackendService;

  readonly signIn = forward("userService", "signIn");
  readonly register = forward("userService", "register");
  readonly sendConfirmationCode = forward("userService", "sendConfirmationCode");
  readonly updatePassword = forward("userService", "updatePassword");
  readonly getUserMessages = forward("chatService", "getUserMessages");
  readonly sendUserMessage = forward("chatService", "sendUserMessage");
  readonly hasUnreadMessages = forward("chatService", "hasUnreadMessages");
  readonly markAsRead = forward("chatService", "markAsRead");
  readonly logEvent = forward("eventsService", "logEvent");
  /** The answer's "data", untouched. */
  readonly callPublicFunction = forward("functionsService", "callPublicFunction");
  /** The records kept with the account. */
  readonly pushSyncChanges = forward("syncService", "pushChanges");
  readonly pullSyncChanges = forward("syncService", "pullChanges");
  readonly eraseSyncRecords = forward("syncService", "eraseRecords");

  /** True when the backend accepts the token; false on any failure, never fails. */
  async isValidateToken(userToken: string): Promise<boolean> {
    return (await this.checkToken(userToken)) === "valid";
  }

  /** Whether the backend accepts the token, refuses it, or could not be asked; never fails. */
  async checkToken(userToken: string): Promise<TokenCheck> {
    try {
      await OrvexSdk.instance.userService.validateToken(userToken);
      return "valid";
    } catch (error) {
      logLine(`Login token not validated: ${String(error)}`);
      return checkOf(error);
    }
  }
}
