import { errorText } from "@/commons/error_text";
import { StreamObject, type Stream } from "@/commons/stream_object";
import { User, type MobileBackendService, type TokenCheck } from "../../backend_client";
import type { INetworkDetectorService } from "../../app_services";
import type { CredentialStore, PreferencesStore } from "@/platform";
import type { IUserService } from "../contracts/user_service";
import { logLine } from "@/commons/log";

export const LOGGED_USER_KEY = "logged_user_key";
export const SESSION_EXPIRED_TEXT =
  "انتهت صلاحية جلسة تسجيل الدخول الخاصة بك، يرجى تسجيل الدخول مرة أخرى للاستمتاع بجميع الميزات!";

/** The stored record's text, or null when it is not a user record. */
function decodeUser(text: string): User | null {
  try {
    return User.fromMap(JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

export class UserService implements IUserService {
  private readonly _userStream = new StreamObject<User | null>();
  /** Counts the users published, so a late restore can tell that one came before it. */
  private _publications = 0;
  /** Stops waiting for the connection to check a user kept without an answer from the backend. */
  private _stopWaiting: (() => void) | null = null;

  constructor(
    private readonly _credentials: CredentialStore,
    /** The plain store, where earlier versions kept the record. */
    private readonly _preferences: PreferencesStore,
    private readonly _backend: MobileBackendService,
    /** Shows the expiry notice; must work before any screen exists. */
    private readonly _notify: (text: string) => void,
    /** Tells when the connection is back, to check a user kept unverified. */
    private readonly _network: INetworkDetectorService | null = null,
  ) {}

  get currentUser(): User | null {
    return this._userStream.hasValue ? this._userStream.value : null;
  }

  get userStream(): Stream<User | null> {
    return this._userStream.stream;
  }

  async signIn(email: string, password: string): Promise<void> {
    const user = await this._backend.signIn(email, password);
    await this._storeUser(user);
    this._publish(user);
  }

  async register(name: string, email: string, password: string, code: string): Promise<void> {
    const user = await this._backend.register(name, email, password, code);
    await this._storeUser(user);
    this._publish(user);
  }

  updatePassword(email: string, password: string, code: string): Promise<void> {
    return this._backend.updatePassword(email, password, code);
  }

  async signOut(): Promise<void> {
    // Listeners see the user gone at once, before the slower removal.
    this._publish(null);
    await this._credentials.delete(LOGGED_USER_KEY);
    await this._removePlainRecord();
  }

  async reloadLastLoggedUser(): Promise<void> {
    await this._restore(true);
  }

  async restoreLastLoggedUserOffline(): Promise<void> {
    await this._restore(false);
  }

  private async _restore(online: boolean): Promise<void> {
    const publications = this._publications;
    const stored = await this._readStoredRecord();
    if (stored === null) return;
    // An unreadable record or a refused token stays stored and is tried again next start.
    const user = decodeUser(stored);
    const check: TokenCheck =
      user === null ? "refused" : online ? await this._backend.checkToken(user.token) : "unverified";
    // The check can end long after home appeared: a sign-in or sign-out made meanwhile stands.
    if (this._publications !== publications) return;
    if (user === null) {
      this._publish(null);
      return;
    }
    this._settle(user, check);
  }

  /**
   * Only the backend's refusal ends the session. Without an answer (no connection, no answer in
   * time, a server error) the user stays signed in, unverified, and is checked again as soon as
   * the connection comes back.
   */
  private _settle(user: User, check: TokenCheck): void {
    if (check === "refused") {
      this._notify(SESSION_EXPIRED_TEXT);
      this._publish(null);
      return;
    }
    this._publish(user);
    if (check === "unverified") this._checkWhenOnline(user);
  }

  private _checkWhenOnline(user: User): void {
    const network = this._network;
    if (network === null) return;
    logLine("The stored user is kept unverified until the backend answers");
    const publications = this._publications;
    let checking = false;
    const stop = network.listenChanges(() => {
      if (checking) return;
      checking = true;
      void this._checkAgain(network, user, publications, stop).finally(() => (checking = false));
    });
    this._stopWaiting = stop;
  }

  private async _checkAgain(
    network: INetworkDetectorService,
    user: User,
    publications: number,
    stop: () => void,
  ): Promise<void> {
    if (!(await network.isOnline())) return;
    const check = await this._backend.checkToken(user.token);
    if (this._stopWaiting !== stop || this._publications !== publications) return;
    if (check === "unverified") return;
    this._cancelWaiting();
    if (check === "refused") {
      this._notify(SESSION_EXPIRED_TEXT);
      this._publish(null);
    }
  }

  private _cancelWaiting(): void {
    this._stopWaiting?.();
    this._stopWaiting = null;
  }

  private _publish(user: User | null): void {
    // Another user, or none: a check still waiting for the connection is not theirs.
    this._cancelWaiting();
    this._publications++;
    this._userStream.add(user);
  }

  /** The record, moved first from the plain store when only that one has it. */
  private async _readStoredRecord(): Promise<string | null> {
    let stored: string | null;
    try {
      stored = await this._credentials.read(LOGGED_USER_KEY);
    } catch (error) {
      // Start-up goes on signed out rather than fail for good on a broken key store.
      logLine(`The stored user could not be read: ${errorText(error)}`);
      return null;
    }
    if (stored !== null) return stored;
    const legacy = this._plainRecord();
    if (legacy === null) return null;
    await this._credentials.write(LOGGED_USER_KEY, legacy);
    await this._preferences.remove(LOGGED_USER_KEY);
    return legacy;
  }

  private _plainRecord(): string | null {
    try {
      return this._preferences.getString(LOGGED_USER_KEY);
    } catch {
      return null; // another kind of value: not a record in the old form
    }
  }

  private async _storeUser(user: User): Promise<void> {
    await this._credentials.write(LOGGED_USER_KEY, JSON.stringify(user.toJson()));
    await this._removePlainRecord();
  }

  private async _removePlainRecord(): Promise<void> {
    if (this._preferences.containsKey(LOGGED_USER_KEY)) await this._preferences.remove(LOGGED_USER_KEY);
  }
}
