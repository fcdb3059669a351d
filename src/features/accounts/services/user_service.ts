import { errorText } from "../../../commons/error_text";
import { StreamObject, type Stream } from "../../../commons/stream_object";
import { User, type MobileBackendService } from "../../backend_client";
import type { CredentialStore, PreferencesStore } from "../../../platform";
import type { IUserService } from "../contracts/user_service";
import { logLine } from "../../../commons/log";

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

  constructor(
    private readonly _credentials: CredentialStore,
    /** The plain store, where earlier versions kept the record. */
    private readonly _preferences: PreferencesStore,
    private readonly _backend: MobileBackendService,
    /** Shows the expiry notice; must work before any screen exists. */
    private readonly _notify: (text: string) => void,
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
    const publications = this._publications;
    const stored = await this._readStoredRecord();
    if (stored === null) return;
    // An unreadable record or a refused token stays stored and is tried again next start.
    let user = decodeUser(stored);
    const valid = user === null || (await this._backend.isValidateToken(user.token));
    // The check can end long after home appeared: a sign-in or sign-out made meanwhile stands.
    if (this._publications !== publications) return;
    if (!valid) {
      this._notify(SESSION_EXPIRED_TEXT);
      user = null;
    }
    this._publish(user);
  }

  private _publish(user: User | null): void {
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
