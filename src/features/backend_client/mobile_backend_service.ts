import { OrvexSdk } from "./orvex_sdk/core/orvex_sdk";
import { logLine } from "../../commons/log";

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
    try {
      await OrvexSdk.instance.userService.validateToken(userToken);
      return true;
    } catch (error) {
      logLine(`Login token not validated: ${String(error)}`);
      return false;
    }
  }
}
